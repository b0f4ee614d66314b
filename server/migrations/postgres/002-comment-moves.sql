-- Moves when a post's comments change anywhere but at the top (a comment older than the newest,
-- or one removed): while it stays, every comment keeps its place counted from the oldest, so that
-- the page ends an instance remembers by that place still hold after new comments on top.
ALTER TABLE posts ADD COLUMN comments_moved bigint NOT NULL DEFAULT 0;

CREATE OR REPLACE FUNCTION count_comment() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    -- First the count, which locks the post's row: the check below then sees every comment
    -- committed before this one could be.
    UPDATE posts SET comment_count = comment_count + 1 WHERE tie_zi_id = NEW.tie_zi_id;
    IF EXISTS (SELECT 1 FROM comments WHERE tie_zi_id = NEW.tie_zi_id AND (time, id) > (NEW.time, NEW.id)) THEN
      UPDATE posts SET comments_moved = comments_moved + 1 WHERE tie_zi_id = NEW.tie_zi_id;
    END IF;
  ELSE
    UPDATE posts SET comment_count = comment_count - 1, comments_moved = comments_moved + 1 WHERE tie_zi_id = OLD.tie_zi_id;
  END IF;
  RETURN NULL;
END $$;
