-- Moves when a post's comments change anywhere but at the top (a comment older than the newest,
-- or one removed): while it stays, every comment keeps its place counted from the oldest, so that
-- the page ends an instance remembers by that place still hold after new comments on top.
ALTER TABLE posts ADD COLUMN comments_moved bigint NOT NULL DEFAULT 0;

-- The counts once per statement and post, not once per row: a bulk load, or a removal's step of
-- 500 comments, updates each post's row once.
DROP TRIGGER comment_counted ON comments;
DROP FUNCTION count_comment();

CREATE FUNCTION count_added_comments() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  post text;
  n bigint;
BEGIN
  FOR post, n IN SELECT tie_zi_id, COUNT(*) FROM added GROUP BY tie_zi_id ORDER BY tie_zi_id LOOP
    -- First the count, which locks the post's row: the check below then sees every comment
    -- committed before these could be. The new comments stand on top unless another is among the n newest.
    UPDATE posts SET comment_count = comment_count + n WHERE tie_zi_id = post;
    IF EXISTS (SELECT 1 FROM (SELECT id FROM comments WHERE tie_zi_id = post ORDER BY time DESC, id DESC LIMIT n) top
               WHERE top.id NOT IN (SELECT id FROM added)) THEN
      UPDATE posts SET comments_moved = comments_moved + 1 WHERE tie_zi_id = post;
    END IF;
  END LOOP;
  RETURN NULL;
END $$;
CREATE TRIGGER comments_added AFTER INSERT ON comments REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION count_added_comments();

CREATE FUNCTION count_removed_comments() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE posts p SET comment_count = p.comment_count - r.n, comments_moved = p.comments_moved + 1
    FROM (SELECT tie_zi_id, COUNT(*) AS n FROM removed GROUP BY tie_zi_id) r WHERE p.tie_zi_id = r.tie_zi_id;
  RETURN NULL;
END $$;
CREATE TRIGGER comments_removed AFTER DELETE ON comments REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION count_removed_comments();
