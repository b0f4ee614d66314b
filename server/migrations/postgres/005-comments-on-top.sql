-- Whether new comments all stand on top, found from their oldest: nothing else is at or above it.
-- The check before compared each of the newest with every added comment: a bulk load of a
-- million comments on one post still ran after ten minutes.
CREATE OR REPLACE FUNCTION count_added_comments() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  post text;
  n bigint;
  oldest_time bigint;
  oldest_id bigint;
BEGIN
  FOR post, n, oldest_time, oldest_id IN
    SELECT DISTINCT ON (tie_zi_id) tie_zi_id, COUNT(*) OVER (PARTITION BY tie_zi_id), time, id
    FROM added ORDER BY tie_zi_id, time, id
  LOOP
    -- First the count, which locks the post's row: the check below then sees every comment
    -- committed before these could be.
    UPDATE posts SET comment_count = comment_count + n WHERE tie_zi_id = post;
    IF (SELECT COUNT(*) FROM comments WHERE tie_zi_id = post AND (time, id) >= (oldest_time, oldest_id)) > n THEN
      UPDATE posts SET comments_moved = comments_moved + 1 WHERE tie_zi_id = post;
    END IF;
  END LOOP;
  RETURN NULL;
END $$;
