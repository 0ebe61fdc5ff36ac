-- Club positions as points of the sphere, kept by the database itself from latitude and
-- longitude, whoever writes them; the GiST index serves the nearby search. No process keeps
-- a copy of its own.
ALTER TABLE clubs ADD COLUMN geog geography(Point, 4326)
  GENERATED ALWAYS AS (
    CASE WHEN latitude IS NOT NULL AND longitude IS NOT NULL
      THEN ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography END
  ) STORED;
CREATE INDEX clubs_geog ON clubs USING gist (geog);
