-- The position index and a change counter follow the clubs table by themselves, whoever
-- writes to it.

-- Bumped by every change to the clubs: the server keeps the club positions in memory for the
-- nearby search and reloads them when the counter has moved.
CREATE TABLE clubs_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  v INTEGER NOT NULL
);
INSERT INTO clubs_version (id, v) VALUES (1, 0);

CREATE TRIGGER clubs_after_insert AFTER INSERT ON clubs BEGIN
  INSERT INTO clubs_geo (id, min_lat, max_lat, min_lon, max_lon, kvmember)
    SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.kvmember
    WHERE NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
  UPDATE clubs_version SET v = v + 1 WHERE id = 1;
END;

CREATE TRIGGER clubs_after_update AFTER UPDATE ON clubs BEGIN
  DELETE FROM clubs_geo WHERE id = OLD.id;
  INSERT INTO clubs_geo (id, min_lat, max_lat, min_lon, max_lon, kvmember)
    SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.kvmember
    WHERE NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
  UPDATE clubs_version SET v = v + 1 WHERE id = 1;
END;

CREATE TRIGGER clubs_after_delete AFTER DELETE ON clubs BEGIN
  DELETE FROM clubs_geo WHERE id = OLD.id;
  UPDATE clubs_version SET v = v + 1 WHERE id = 1;
END;
