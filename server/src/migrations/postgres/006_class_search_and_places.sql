-- Towns and postcodes to search around. The rows come from the gazetteer shipped with the
-- server, written when the database is opened and the loaded source differs (places_source).
CREATE TABLE IF NOT EXISTS places (
  id integer PRIMARY KEY,
  -- lower case, without accents, hyphens and apostrophes as spaces: what a typed text is compared with
  search_key text COLLATE "C" NOT NULL,
  kind text NOT NULL CHECK (kind IN ('ville', 'cp')),
  nom text COLLATE "C" NOT NULL,
  cp text NOT NULL DEFAULT '',
  departement text NOT NULL DEFAULT '',
  pays text NOT NULL,
  latitude double precision NOT NULL,
  longitude double precision NOT NULL,
  population integer NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS places_by_key ON places (search_key);
CREATE TABLE IF NOT EXISTS places_source (
  id integer PRIMARY KEY CHECK (id = 1),
  source text NOT NULL
);

-- The classes a class search can find (those of a programme, at a club with a position, at a
-- readable time), each with its club's position, its minute of the week and its cell in four
-- grids (0.1°, 0.3°, 1° and 10°), kept by the database itself whoever writes classes or moves a
-- club. A search reads, in the grid whose cells cover its circle in a few, each cell's first
-- classes of the day in time order from a B-tree on (cell, minute), or on (programme, cell,
-- minute); the position is in the index, so the circle is checked without reading the table.
-- (weekday - 1) * 1440 + minutes since midnight, for a start time written "HH:MM"; else null.
CREATE OR REPLACE FUNCTION class_week_minute(weekday integer, start_time text) RETURNS integer
  LANGUAGE sql IMMUTABLE AS $$
    SELECT CASE WHEN start_time ~ '^[0-9]{1,2}:[0-5][0-9]$' AND split_part(start_time, ':', 1)::integer < 24
      THEN (weekday - 1) * 1440 + split_part(start_time, ':', 1)::integer * 60 + split_part(start_time, ':', 2)::integer END
  $$;

-- The cell of a position in the grid of `size` degrees; the server works it out the same way.
CREATE OR REPLACE FUNCTION class_cell(latitude double precision, longitude double precision, size double precision) RETURNS integer
  LANGUAGE sql IMMUTABLE AS $$
    SELECT (floor((latitude + 90) / size) * ceil(360 / size) + floor((longitude + 180) / size))::integer
  $$;

CREATE TABLE IF NOT EXISTS class_slots (
  class_id integer PRIMARY KEY REFERENCES classes (id) ON DELETE CASCADE,
  club_id integer NOT NULL,
  programme_id integer NOT NULL,
  week_minute integer NOT NULL,
  latitude double precision NOT NULL,
  longitude double precision NOT NULL,
  cell_1 integer GENERATED ALWAYS AS (class_cell(latitude, longitude, 0.1::float8)) STORED,
  cell_2 integer GENERATED ALWAYS AS (class_cell(latitude, longitude, 0.3::float8)) STORED,
  cell_3 integer GENERATED ALWAYS AS (class_cell(latitude, longitude, 1::float8)) STORED,
  cell_4 integer GENERATED ALWAYS AS (class_cell(latitude, longitude, 10::float8)) STORED
);
CREATE INDEX IF NOT EXISTS class_slots_cell_1 ON class_slots (cell_1, week_minute) INCLUDE (latitude, longitude, club_id, class_id);
CREATE INDEX IF NOT EXISTS class_slots_cell_2 ON class_slots (cell_2, week_minute) INCLUDE (latitude, longitude, club_id, class_id);
CREATE INDEX IF NOT EXISTS class_slots_cell_3 ON class_slots (cell_3, week_minute) INCLUDE (latitude, longitude, club_id, class_id);
CREATE INDEX IF NOT EXISTS class_slots_cell_4 ON class_slots (cell_4, week_minute) INCLUDE (latitude, longitude, club_id, class_id);
CREATE INDEX IF NOT EXISTS class_slots_programme_cell_1 ON class_slots (programme_id, cell_1, week_minute) INCLUDE (latitude, longitude, club_id, class_id);
CREATE INDEX IF NOT EXISTS class_slots_programme_cell_2 ON class_slots (programme_id, cell_2, week_minute) INCLUDE (latitude, longitude, club_id, class_id);
CREATE INDEX IF NOT EXISTS class_slots_programme_cell_3 ON class_slots (programme_id, cell_3, week_minute) INCLUDE (latitude, longitude, club_id, class_id);
CREATE INDEX IF NOT EXISTS class_slots_programme_cell_4 ON class_slots (programme_id, cell_4, week_minute) INCLUDE (latitude, longitude, club_id, class_id);
CREATE INDEX IF NOT EXISTS class_slots_by_club ON class_slots (club_id);

-- Writes the slots of the classes named, those that can be found.
CREATE OR REPLACE FUNCTION class_slots_write(ids integer[]) RETURNS void LANGUAGE sql AS $$
  INSERT INTO class_slots (class_id, club_id, programme_id, week_minute, latitude, longitude)
    SELECT k.id, k.club_id, k.programme_id, class_week_minute(k.weekday, k.start_time), c.latitude, c.longitude
    FROM classes k JOIN clubs c ON c.id = k.club_id
    WHERE k.id = ANY(ids) AND k.programme_id IS NOT NULL AND c.geog IS NOT NULL
      AND class_week_minute(k.weekday, k.start_time) IS NOT NULL
$$;

CREATE OR REPLACE FUNCTION class_slots_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM class_slots_write(ARRAY(SELECT id FROM added));
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER classes_slots_insert AFTER INSERT ON classes REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION class_slots_add();

CREATE OR REPLACE FUNCTION class_slots_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM class_slots WHERE class_id IN (SELECT id FROM removed);
  PERFORM class_slots_write(ARRAY(SELECT id FROM added));
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER classes_slots_update AFTER UPDATE ON classes REFERENCING OLD TABLE AS removed NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION class_slots_change();

-- A club moved (or lost or got its position): its classes are written again with the new one.
CREATE OR REPLACE FUNCTION class_slots_club_moved() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  moved integer[] := ARRAY(
    SELECT a.id FROM after_rows a JOIN before_rows b ON b.id = a.id
    WHERE a.latitude IS DISTINCT FROM b.latitude OR a.longitude IS DISTINCT FROM b.longitude);
BEGIN
  IF cardinality(moved) = 0 THEN RETURN NULL; END IF;
  DELETE FROM class_slots WHERE club_id = ANY(moved);
  PERFORM class_slots_write(ARRAY(SELECT id FROM classes WHERE club_id = ANY(moved)));
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER clubs_slots_update AFTER UPDATE ON clubs REFERENCING OLD TABLE AS before_rows NEW TABLE AS after_rows
  FOR EACH STATEMENT EXECUTE FUNCTION class_slots_club_moved();
