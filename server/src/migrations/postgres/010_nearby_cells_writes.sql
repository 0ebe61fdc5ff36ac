-- Writes that change neither a club's cell nor its programmes leave the cells' totals and the
-- clubs' rows alone. A row rewritten with the same values is still a new version of the row and
-- new entries in each of its indexes: a directory written in bulk (clubs, then their programmes)
-- left the clubs table, its indexes and the cells' totals at twice their size, and every search
-- read through the dead half until a full vacuum.

-- An update of clubs: each cell gets the statement's net change, and only where there is one.
CREATE FUNCTION club_cells_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO club_cells AS k (cell, clubs, network)
  SELECT d.cell, sum(d.n), sum(d.nn)
  FROM (SELECT a.cell, 1 AS n, (a.kvmember = 1)::int AS nn FROM added a
        UNION ALL SELECT r.cell, -1, -(r.kvmember = 1)::int FROM removed r) d
  WHERE d.cell IS NOT NULL GROUP BY d.cell HAVING sum(d.n) <> 0 OR sum(d.nn) <> 0
  ON CONFLICT (cell) DO UPDATE SET clubs = k.clubs + excluded.clubs, network = k.network + excluded.network;
  DELETE FROM club_cells k USING removed r WHERE k.cell = r.cell AND k.clubs = 0;
  RETURN NULL;
END $$;
DROP TRIGGER club_cells_update ON clubs;
CREATE TRIGGER club_cells_update AFTER UPDATE ON clubs REFERENCING OLD TABLE AS removed NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION club_cells_moved();

-- The programmes of the clubs a statement on club_programmes touched, copied onto each club where
-- they differ (the directory writer puts them on the club already).
CREATE OR REPLACE FUNCTION club_programme_ids_apply() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  touched integer[];
BEGIN
  -- Apart: a statement names only the transition tables its trigger has.
  IF TG_OP = 'INSERT' THEN touched := ARRAY(SELECT club_id FROM added);
  ELSIF TG_OP = 'DELETE' THEN touched := ARRAY(SELECT club_id FROM removed);
  ELSE touched := ARRAY(SELECT club_id FROM added UNION SELECT club_id FROM removed);
  END IF;
  UPDATE clubs c SET programme_ids = t.ids
  FROM (SELECT u.id, coalesce((SELECT array_agg(p.programme_id ORDER BY p.programme_id) FROM club_programmes p WHERE p.club_id = u.id), '{}') AS ids
        FROM (SELECT DISTINCT unnest(touched) AS id) u) t
  WHERE c.id = t.id AND c.programme_ids IS DISTINCT FROM t.ids;
  RETURN NULL;
END $$;

-- A count filtered by programmes adds up totals too. Each cell keeps, for every set of one to three
-- programmes that some of its clubs run together, how many of them run all of that set (and how
-- many of those are network clubs). A club running any of up to three programmes is then counted
-- by inclusion and exclusion: those running a, b or c = N(a) + N(b) + N(c) - N(ab) - N(ac) - N(bc)
-- + N(abc). A club of m programmes adds m + m(m-1)/2 + m(m-1)(m-2)/6 rows; more programmes asked
-- for at once are counted from the clubs.
CREATE TABLE club_cell_combos (
  combo integer[] NOT NULL,
  cell integer NOT NULL,
  clubs integer NOT NULL,
  network integer NOT NULL,
  PRIMARY KEY (combo, cell) INCLUDE (clubs, network)
);

-- The sets of one to three of these programmes (sorted, distinct ids), each in increasing order.
CREATE FUNCTION programme_combos(ids integer[]) RETURNS SETOF integer[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT ARRAY[a] FROM unnest(ids) a
  UNION ALL SELECT ARRAY[a, b] FROM unnest(ids) a, unnest(ids) b WHERE a < b
  UNION ALL SELECT ARRAY[a, b, c] FROM unnest(ids) a, unnest(ids) b, unnest(ids) c WHERE a < b AND b < c
$$;

INSERT INTO club_cell_combos (combo, cell, clubs, network)
SELECT s, cell, count(*), count(*) FILTER (WHERE kvmember = 1) FROM clubs, programme_combos(programme_ids) s
WHERE cell IS NOT NULL GROUP BY s, cell;

-- Adds the changes of one statement on clubs: +1 for each set of each row in `added`, -1 for each
-- in `removed`; a row whose cell, group and programmes stay writes nothing.
CREATE FUNCTION club_cell_combos_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO club_cell_combos AS k (combo, cell, clubs, network)
    SELECT s, cell, count(*), count(*) FILTER (WHERE kvmember = 1) FROM added, programme_combos(programme_ids) s
    WHERE cell IS NOT NULL GROUP BY s, cell
    ON CONFLICT (combo, cell) DO UPDATE SET clubs = k.clubs + excluded.clubs, network = k.network + excluded.network;
    RETURN NULL;
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE club_cell_combos k SET clubs = k.clubs - d.clubs, network = k.network - d.network
    FROM (SELECT s AS combo, cell, count(*) AS clubs, count(*) FILTER (WHERE kvmember = 1) AS network
          FROM removed, programme_combos(programme_ids) s WHERE cell IS NOT NULL GROUP BY s, cell) d
    WHERE k.combo = d.combo AND k.cell = d.cell;
  ELSE
    INSERT INTO club_cell_combos AS k (combo, cell, clubs, network)
    SELECT s, cell, sum(n), sum(nn) FROM (
      SELECT s, cell, 1 AS n, CASE WHEN kvmember = 1 THEN 1 ELSE 0 END AS nn FROM added, programme_combos(programme_ids) s WHERE cell IS NOT NULL
      UNION ALL
      SELECT s, cell, -1, CASE WHEN kvmember = 1 THEN -1 ELSE 0 END FROM removed, programme_combos(programme_ids) s WHERE cell IS NOT NULL
    ) d GROUP BY s, cell HAVING sum(n) <> 0 OR sum(nn) <> 0
    ON CONFLICT (combo, cell) DO UPDATE SET clubs = k.clubs + excluded.clubs, network = k.network + excluded.network;
  END IF;
  -- Sets no club of a cell runs any more, among those the removed rows had.
  DELETE FROM club_cell_combos k
  USING (SELECT DISTINCT s AS combo, cell FROM removed, programme_combos(programme_ids) s WHERE cell IS NOT NULL) d
  WHERE k.combo = d.combo AND k.cell = d.cell AND k.clubs = 0;
  RETURN NULL;
END $$;

CREATE TRIGGER club_cell_combos_insert AFTER INSERT ON clubs REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION club_cell_combos_apply();
CREATE TRIGGER club_cell_combos_delete AFTER DELETE ON clubs REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION club_cell_combos_apply();
CREATE TRIGGER club_cell_combos_update AFTER UPDATE ON clubs REFERENCING OLD TABLE AS removed NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION club_cell_combos_apply();
-- TRUNCATE fires none of the triggers above: both kinds of totals go with the clubs.
CREATE OR REPLACE FUNCTION club_cells_clear() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM club_cells;
  DELETE FROM club_cell_combos;
  RETURN NULL;
END $$;
