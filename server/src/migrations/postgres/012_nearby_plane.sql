-- Nearest first on a plane: each club within 60° of the network's centre (47° N, 2.5° E) carries
-- its unit vector projected on the plane tangent there. A projection on a plane never lengthens a
-- chord, so the distance on the plane is a lower bound of the chord and the server's exact order
-- stays right; over the network's area it is the chord within a few parts in a thousand. An
-- SP-GiST index on a plain point walks nearest first in a fraction of the time the n-D GiST index
-- on the 3-D point takes (that one stays, for circles far from the centre).
ALTER TABLE clubs
  ADD COLUMN plane point GENERATED ALWAYS AS (
    CASE WHEN latitude IS NOT NULL AND longitude IS NOT NULL
      AND cos(radians(latitude)) * cos(radians(longitude - 2.5)) * cos(radians(47)) + sin(radians(latitude)) * sin(radians(47)) >= 0.5 THEN
      point(cos(radians(latitude)) * sin(radians(longitude - 2.5)),
            sin(radians(latitude)) * cos(radians(47)) - cos(radians(latitude)) * cos(radians(longitude - 2.5)) * sin(radians(47)))
    END) STORED;

CREATE INDEX clubs_plane_network ON clubs USING spgist (plane) WHERE kvmember = 1 AND plane IS NOT NULL;
CREATE INDEX clubs_plane_others ON clubs USING spgist (plane) WHERE kvmember <> 1 AND plane IS NOT NULL;
