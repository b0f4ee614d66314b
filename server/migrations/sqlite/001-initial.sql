-- Catalogue: one row per paper a province lists under a subject. The same paper
-- (same name) may be listed by several provinces; its files are shared.
CREATE TABLE papers (
  id         INTEGER PRIMARY KEY,
  subject    TEXT    NOT NULL,
  city       TEXT    NOT NULL,
  year       INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX papers_by_list ON papers (city, subject, sort_order, id);

CREATE TABLE users (
  openid     TEXT PRIMARY KEY,
  unionid    TEXT    NOT NULL,
  name       TEXT    NOT NULL UNIQUE,
  image_url  TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE posts (
  id            INTEGER PRIMARY KEY,
  tie_zi_id     TEXT    NOT NULL UNIQUE,
  openid        TEXT    NOT NULL,
  name          TEXT    NOT NULL,
  text          TEXT    NOT NULL,
  time          INTEGER NOT NULL,
  file_name     TEXT    NOT NULL DEFAULT '',
  type          TEXT    NOT NULL,
  pinned        INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  like_count    INTEGER NOT NULL DEFAULT 0
);
-- Matches the list order exactly, so a page is an index range scan.
CREATE INDEX posts_by_list ON posts (type, pinned DESC, time DESC, id DESC);
CREATE INDEX posts_by_author ON posts (openid, time DESC, id DESC);

CREATE TABLE comments (
  id          INTEGER PRIMARY KEY,
  tie_zi_id   TEXT    NOT NULL REFERENCES posts (tie_zi_id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  from_openid TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  to_openid   TEXT    NOT NULL DEFAULT '',
  to_name     TEXT    NOT NULL DEFAULT '',
  time        INTEGER NOT NULL
);
CREATE INDEX comments_by_post ON comments (tie_zi_id, time DESC, id DESC);
CREATE INDEX comments_by_author ON comments (from_openid);

CREATE TABLE likes (
  tie_zi_id TEXT NOT NULL REFERENCES posts (tie_zi_id) ON DELETE CASCADE,
  openid    TEXT NOT NULL,
  PRIMARY KEY (tie_zi_id, openid)
) WITHOUT ROWID;
CREATE INDEX likes_by_user ON likes (openid);

-- The counters are kept by the database itself, so that no code path (a
-- comment, an account deletion, a like taken back twice) can let them drift.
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
