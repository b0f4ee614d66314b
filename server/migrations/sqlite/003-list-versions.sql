-- A counter per post type that moves whenever the order of that type's list can change (a post
-- added or removed, its type, pin or time changed; comments and likes leave it alone), so that
-- the server's remembered page boundaries are known to be current, also after another process
-- (the operator's delete-post) wrote.
CREATE TABLE list_versions (
  type    TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER list_post_added AFTER INSERT ON posts BEGIN
  INSERT OR IGNORE INTO list_versions (type, version) VALUES (NEW.type, 0);
  UPDATE list_versions SET version = version + 1 WHERE type = NEW.type;
END;
CREATE TRIGGER list_post_removed AFTER DELETE ON posts BEGIN
  UPDATE list_versions SET version = version + 1 WHERE type = OLD.type;
END;
CREATE TRIGGER list_post_moved AFTER UPDATE OF type, pinned, time ON posts BEGIN
  INSERT OR IGNORE INTO list_versions (type, version) VALUES (NEW.type, 0);
  UPDATE list_versions SET version = version + 1 WHERE type IN (OLD.type, NEW.type);
END;
