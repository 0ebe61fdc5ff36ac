-- The class search also keeps in memory what its pages name: a club's name, town and network
-- flag, a room's name, a programme's name. A change of any of them bumps the same counter (a room
-- still named by a class cannot be deleted).
CREATE TRIGGER IF NOT EXISTS clubs_renamed_for_classes AFTER UPDATE OF enseigne, ville, kvmember ON clubs
  WHEN OLD.enseigne IS NOT NEW.enseigne OR OLD.ville IS NOT NEW.ville OR OLD.kvmember IS NOT NEW.kvmember BEGIN
  UPDATE classes_version SET v = v + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS rooms_renamed_for_classes AFTER UPDATE ON rooms BEGIN
  UPDATE classes_version SET v = v + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS programmes_renamed_for_classes AFTER UPDATE OF designation ON programmes BEGIN
  UPDATE classes_version SET v = v + 1 WHERE id = 1;
END;
