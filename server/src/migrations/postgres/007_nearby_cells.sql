-- The nearby search counts by cells of a 0.05° grid. Each club carries its cell and its position
-- as a unit vector, both kept by the database from latitude and longitude; each cell's totals
-- (all clubs, network clubs) are kept in club_cells by triggers. A circle's count then adds the
-- totals of the cells wholly inside it and tests the clubs of the cells on its edge one by one,
-- reading the index alone. Programmes are copied onto the club too (kept by triggers on
-- club_programmes), so that a filtered count reads no other table.
ALTER TABLE clubs
  ADD COLUMN cell integer GENERATED ALWAYS AS (
    CASE WHEN latitude IS NOT NULL AND longitude IS NOT NULL THEN
      least(3600, greatest(0, floor((latitude + 90) / 0.05::float8)))::integer * 7201
        + least(7200, greatest(0, floor((longitude + 180) / 0.05::float8)))::integer
    END) STORED,
  ADD COLUMN ux float8 GENERATED ALWAYS AS (cos(radians(latitude)) * cos(radians(longitude))) STORED,
  ADD COLUMN uy float8 GENERATED ALWAYS AS (cos(radians(latitude)) * sin(radians(longitude))) STORED,
  ADD COLUMN uz float8 GENERATED ALWAYS AS (sin(radians(latitude))) STORED,
  -- The same unit vector as a 3-D point: nearest first by the chord, on an n-D GiST index, skips
  -- the trigonometry a geography index does at each step.
  ADD COLUMN upoint geometry(PointZ) GENERATED ALWAYS AS (
    CASE WHEN latitude IS NOT NULL AND longitude IS NOT NULL THEN
      ST_MakePoint(cos(radians(latitude)) * cos(radians(longitude)), cos(radians(latitude)) * sin(radians(longitude)), sin(radians(latitude)))
    END) STORED,
  ADD COLUMN programme_ids integer[] NOT NULL DEFAULT '{}';

UPDATE clubs c SET programme_ids = p.ids
FROM (SELECT club_id, array_agg(programme_id ORDER BY programme_id) AS ids FROM club_programmes GROUP BY club_id) p
WHERE p.club_id = c.id;

CREATE INDEX clubs_by_cell ON clubs (cell) INCLUDE (kvmember, ux, uy, uz, programme_ids) WHERE cell IS NOT NULL;
-- Nearest first within each group of the list's order (network clubs, then the others).
CREATE INDEX clubs_upoint_network ON clubs USING gist (upoint gist_geometry_ops_nd) WHERE kvmember = 1;
CREATE INDEX clubs_upoint_others ON clubs USING gist (upoint gist_geometry_ops_nd) WHERE kvmember <> 1;

CREATE TABLE club_cells (
  cell integer NOT NULL,
  clubs integer NOT NULL,
  network integer NOT NULL,
  PRIMARY KEY (cell) INCLUDE (clubs, network)
);
INSERT INTO club_cells (cell, clubs, network)
SELECT cell, count(*), count(*) FILTER (WHERE kvmember = 1) FROM clubs WHERE cell IS NOT NULL GROUP BY cell;

-- Adds the changes of one statement to the cells' totals: +1 for each row in `added`, -1 for each in `removed`.
CREATE FUNCTION club_cells_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO club_cells AS k (cell, clubs, network)
    SELECT cell, count(*), count(*) FILTER (WHERE kvmember = 1) FROM added WHERE cell IS NOT NULL GROUP BY cell
    ON CONFLICT (cell) DO UPDATE SET clubs = k.clubs + excluded.clubs, network = k.network + excluded.network;
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE club_cells k SET clubs = k.clubs - d.clubs, network = k.network - d.network
    FROM (SELECT cell, count(*) AS clubs, count(*) FILTER (WHERE kvmember = 1) AS network FROM removed WHERE cell IS NOT NULL GROUP BY cell) d
    WHERE k.cell = d.cell;
  ELSE
    INSERT INTO club_cells AS k (cell, clubs, network)
    SELECT cell, sum(n), sum(nn) FROM (
      SELECT cell, 1 AS n, CASE WHEN kvmember = 1 THEN 1 ELSE 0 END AS nn FROM added WHERE cell IS NOT NULL
      UNION ALL
      SELECT cell, -1, CASE WHEN kvmember = 1 THEN -1 ELSE 0 END FROM removed WHERE cell IS NOT NULL
    ) d GROUP BY cell
    ON CONFLICT (cell) DO UPDATE SET clubs = k.clubs + excluded.clubs, network = k.network + excluded.network;
  END IF;
  DELETE FROM club_cells WHERE clubs = 0;
  RETURN NULL;
END $$;

CREATE TRIGGER club_cells_insert AFTER INSERT ON clubs REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION club_cells_apply();
CREATE TRIGGER club_cells_delete AFTER DELETE ON clubs REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION club_cells_apply();
CREATE TRIGGER club_cells_update AFTER UPDATE ON clubs REFERENCING OLD TABLE AS removed NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION club_cells_apply();
-- TRUNCATE fires no row or statement trigger above: the totals go with the clubs.
CREATE FUNCTION club_cells_clear() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM club_cells;
  RETURN NULL;
END $$;
CREATE TRIGGER club_cells_truncate AFTER TRUNCATE ON clubs FOR EACH STATEMENT EXECUTE FUNCTION club_cells_clear();

-- The programmes of each club changed by a statement on club_programmes, copied onto the club.
CREATE FUNCTION club_programme_ids_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE clubs c SET programme_ids = coalesce(
      (SELECT array_agg(p.programme_id ORDER BY p.programme_id) FROM club_programmes p WHERE p.club_id = c.id), '{}')
    WHERE c.id IN (SELECT club_id FROM added);
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE clubs c SET programme_ids = coalesce(
      (SELECT array_agg(p.programme_id ORDER BY p.programme_id) FROM club_programmes p WHERE p.club_id = c.id), '{}')
    WHERE c.id IN (SELECT club_id FROM removed);
  ELSE
    UPDATE clubs c SET programme_ids = coalesce(
      (SELECT array_agg(p.programme_id ORDER BY p.programme_id) FROM club_programmes p WHERE p.club_id = c.id), '{}')
    WHERE c.id IN (SELECT club_id FROM added UNION SELECT club_id FROM removed);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER club_programme_ids_insert AFTER INSERT ON club_programmes REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION club_programme_ids_apply();
CREATE TRIGGER club_programme_ids_delete AFTER DELETE ON club_programmes REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION club_programme_ids_apply();
CREATE TRIGGER club_programme_ids_update AFTER UPDATE ON club_programmes REFERENCING OLD TABLE AS removed NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION club_programme_ids_apply();
