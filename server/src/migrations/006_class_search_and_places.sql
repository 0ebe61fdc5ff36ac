-- Towns and postcodes to search around. The rows come from the gazetteer shipped with the
-- server, written when the database is opened and the loaded source differs (places_source).
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  -- lower case, without accents, hyphens and apostrophes as spaces: what a typed text is compared with
  search_key TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('ville', 'cp')),
  nom TEXT NOT NULL,
  cp TEXT NOT NULL DEFAULT '',
  departement TEXT NOT NULL DEFAULT '',
  pays TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  population INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS places_by_key ON places (search_key);
CREATE TABLE IF NOT EXISTS places_source (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  source TEXT NOT NULL
);

-- The class search keeps the weekly classes with their clubs' positions in memory; this counter,
-- bumped by every change of the classes and by a club that moves, tells it when to read them again.
CREATE TABLE IF NOT EXISTS classes_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  v INTEGER NOT NULL
);
INSERT OR IGNORE INTO classes_version (id, v) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS classes_after_insert AFTER INSERT ON classes BEGIN
  UPDATE classes_version SET v = v + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS classes_after_update AFTER UPDATE ON classes BEGIN
  UPDATE classes_version SET v = v + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS classes_after_delete AFTER DELETE ON classes BEGIN
  UPDATE classes_version SET v = v + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS clubs_moved_for_classes AFTER UPDATE OF latitude, longitude ON clubs
  WHEN OLD.latitude IS NOT NEW.latitude OR OLD.longitude IS NOT NEW.longitude BEGIN
  UPDATE classes_version SET v = v + 1 WHERE id = 1;
END;
