-- Each post as the lists send it, JSON text built by SQLite: its members in the order the app has
-- always received them, `like` last and "no" (the server puts in what a viewer likes). The second
-- index keeps it beside the list order, so that a page is read from that index alone, with no row
-- of the table and no JSON built per request; the first stays the small one for walking the order.
ALTER TABLE posts ADD COLUMN row_json TEXT GENERATED ALWAYS AS (json_object(
  'id', id, 'text', text, 'name', name, 'time', time, 'openid', openid, 'file_name', file_name,
  'tie_zi_id', tie_zi_id, 'comment_count', comment_count, 'like_count', like_count,
  'top', CASE pinned WHEN 1 THEN '置顶' ELSE '' END, 'type', type, 'like', 'no')) VIRTUAL;
CREATE INDEX posts_pages ON posts (type, pinned DESC, time DESC, id DESC, tie_zi_id, row_json);
