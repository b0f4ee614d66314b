-- Post and comment times are whole seconds from 0 to 99,999,999,999, and the database itself
-- now refuses anything else: a REAL Inf once stored broke every later page of its list.
-- Rows stored before the check are repaired first: a time beyond the range becomes now, one
-- below it 0, a fraction its whole seconds. Tables are rebuilt to take the check (SQLite adds
-- no CHECK to a column in place); the migration runs with foreign keys off, so nothing cascades.

UPDATE posts SET time = CASE
    WHEN time > 99999999999 THEN CAST(strftime('%s', 'now') AS INTEGER)
    WHEN time < 0 THEN 0
    ELSE CAST(time AS INTEGER) END
  WHERE typeof(time) <> 'integer' OR time < 0 OR time > 99999999999;
UPDATE comments SET time = CASE
    WHEN time > 99999999999 THEN CAST(strftime('%s', 'now') AS INTEGER)
    WHEN time < 0 THEN 0
    ELSE CAST(time AS INTEGER) END
  WHERE typeof(time) <> 'integer' OR time < 0 OR time > 99999999999;

DROP TRIGGER comment_added;
DROP TRIGGER comment_removed;
DROP TRIGGER like_added;
DROP TRIGGER like_removed;

CREATE TABLE posts_checked (
  id            INTEGER PRIMARY KEY,
  tie_zi_id     TEXT    NOT NULL UNIQUE,
  openid        TEXT    NOT NULL,
  name          TEXT    NOT NULL,
  text          TEXT    NOT NULL,
  time          INTEGER NOT NULL CHECK (typeof(time) = 'integer' AND time BETWEEN 0 AND 99999999999),
  file_name     TEXT    NOT NULL DEFAULT '',
  type          TEXT    NOT NULL,
  pinned        INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  like_count    INTEGER NOT NULL DEFAULT 0
);
INSERT INTO posts_checked SELECT id, tie_zi_id, openid, name, text, time, file_name, type, pinned, comment_count, like_count FROM posts;
DROP TABLE posts;
ALTER TABLE posts_checked RENAME TO posts;
CREATE INDEX posts_by_list ON posts (type, pinned DESC, time DESC, id DESC);
CREATE INDEX posts_by_author ON posts (openid, time DESC, id DESC);

CREATE TABLE comments_checked (
  id          INTEGER PRIMARY KEY,
  tie_zi_id   TEXT    NOT NULL REFERENCES posts (tie_zi_id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  from_openid TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  to_openid   TEXT    NOT NULL DEFAULT '',
  to_name     TEXT    NOT NULL DEFAULT '',
  time        INTEGER NOT NULL CHECK (typeof(time) = 'integer' AND time BETWEEN 0 AND 99999999999)
);
INSERT INTO comments_checked SELECT id, tie_zi_id, content, from_openid, name, to_openid, to_name, time FROM comments;
DROP TABLE comments;
ALTER TABLE comments_checked RENAME TO comments;
CREATE INDEX comments_by_post ON comments (tie_zi_id, time DESC, id DESC);
CREATE INDEX comments_by_author ON comments (from_openid);

CREATE TRIGGER comment_added AFTER INSERT ON comments BEGIN
  UPDATE posts SET comment_count = comment_count + 1 WHERE tie_zi_id = NEW.tie_zi_id;
END;
CREATE TRIGGER comment_removed AFTER DELETE ON comments BEGIN
  UPDATE posts SET comment_count = comment_count - 1 WHERE tie_zi_id = OLD.tie_zi_id;
END;
CREATE TRIGGER like_added AFTER INSERT ON likes BEGIN
  UPDATE posts SET like_count = like_count + 1 WHERE tie_zi_id = NEW.tie_zi_id;
END;
CREATE TRIGGER like_removed AFTER DELETE ON likes BEGIN
  UPDATE posts SET like_count = like_count - 1 WHERE tie_zi_id = OLD.tie_zi_id;
END;
