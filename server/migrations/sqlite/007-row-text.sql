-- A post's row of the lists is now put together from text the server writes when the post is
-- stored (fields_json: the members from "text" to "tie_zi_id"; type_json: the type as a JSON
-- string) and the numbers that change (id, counts, pin), by the same expression on every
-- database the server runs on, so that each answers the same bytes. Rows stored before get
-- that text from SQLite's JSON functions, which escape exactly as the server does.
DROP INDEX posts_pages;
ALTER TABLE posts DROP COLUMN row_json;
ALTER TABLE posts ADD COLUMN fields_json TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN type_json TEXT NOT NULL DEFAULT '';
UPDATE posts SET
  fields_json = substr(json_object('text', text, 'name', name, 'time', time, 'openid', openid,
    'file_name', file_name, 'tie_zi_id', tie_zi_id), 2, length(json_object('text', text, 'name', name,
    'time', time, 'openid', openid, 'file_name', file_name, 'tie_zi_id', tie_zi_id)) - 2),
  type_json = json_quote(type);
ALTER TABLE posts ADD COLUMN row_json TEXT GENERATED ALWAYS AS (
  '{"id":' || CAST(id AS TEXT) || ',' || fields_json || ',"comment_count":' || CAST(comment_count AS TEXT) ||
  ',"like_count":' || CAST(like_count AS TEXT) || ',"top":' || CASE pinned WHEN 1 THEN '"置顶"' ELSE '""' END ||
  ',"type":' || type_json || ',"like":"no"}') VIRTUAL;
CREATE INDEX posts_pages ON posts (type, pinned DESC, time DESC, id DESC, tie_zi_id, row_json);
