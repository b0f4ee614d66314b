/*
 * Reads and writes the forum's posts, likes, comments and post pictures in PostgreSQL. Post lists
 * come from the post pager as ready JSON through two read caches, one shared and one per viewer,
 * while comment pages come from the comment pager as rows. Writes that touch both a post and its
 * pictures run in one transaction. The insert helpers take the caller's query handle and store
 * times as given, so a bulk load can run them inside its own transaction; `addPost` and
 * `addComment` pass the time through `credibleTime` first.
 */
import { readFile } from 'node:fs/promises';
import { Rollback, type Database, type Queryable } from '../../storage/postgres.ts';
import { credibleTime, rowJsonFor, rowText, USER_POSTS_LIMIT } from '../rows.ts';
import type { ForumRepository, NewComment, NewPost } from '../types.ts';
import { createCommentPager } from './comment-pages.ts';
import { departing } from './departures.ts';
import { createPostPager, JSON_ARRAY } from './post-pages.ts';
import type { SharedReadCache } from './read-cache.ts';

/** Stores the post as it is given (its time too); false when its id is taken. */
export async function insertPost(q: Queryable, post: NewPost & { id?: number }): Promise<boolean> {
  const { fields_json, type_json } = rowText(post);
  // ON CONFLICT covers `tie_zi_id` alone, so a numeric `id` already in use raises an error instead
  // of answering false. A given `id` does not advance the sequence: whoever passes ids must set
  // the sequence past them afterwards, as `loadRows` does.
  const { rowCount } = await q.query(
    `INSERT INTO posts (id, tie_zi_id, openid, name, text, time, file_name, type, pinned, official, fields_json, type_json)
     OVERRIDING SYSTEM VALUE VALUES (COALESCE($1, nextval(pg_get_serial_sequence('posts', 'id'))), $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
     ON CONFLICT (tie_zi_id) DO NOTHING`,
    [
      post.id ?? null,
      post.tie_zi_id,
      post.openid,
      post.name,
      post.text,
      post.time,
      post.file_name,
      post.type,
      post.pinned ? 1 : 0,
      post.official ? 1 : 0,
      fields_json,
      type_json,
    ],
  );
  return rowCount === 1;
}

/** Comments as they are given (ids kept where given), in one statement: each post's count moves once. */
export async function insertComments(q: Queryable, comments: readonly (NewComment & { id?: number })[]): Promise<void> {
  if (comments.length === 0) return;
  // Turns the rows into one array per column, as unnest needs: two comments become eight arrays of
  // two values.
  const column = <K extends keyof NewComment>(key: K) => comments.map((c) => c[key]);
  // ORDER BY n makes comments without an id draw theirs in array order, and the id decides the
  // order between comments of the same time.
  await q.query(
    `INSERT INTO comments (id, tie_zi_id, content, from_openid, name, to_openid, to_name, time) OVERRIDING SYSTEM VALUE
     SELECT COALESCE(id, nextval(pg_get_serial_sequence('comments', 'id'))), tie_zi_id, content, from_openid, name, to_openid, to_name, time
     FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::bigint[])
       WITH ORDINALITY AS t (id, tie_zi_id, content, from_openid, name, to_openid, to_name, time, n) ORDER BY n`,
    [
      comments.map((c) => c.id ?? null),
      column('tie_zi_id'),
      column('content'),
      column('from_openid'),
      column('name'),
      column('to_openid'),
      column('to_name'),
      column('time'),
    ],
  );
}

/** A like of a post that still exists; liking twice changes nothing. */
export const LIKE =
  'INSERT INTO likes (tie_zi_id, openid) SELECT $1, $2 WHERE EXISTS (SELECT 1 FROM posts WHERE tie_zi_id = $1) ON CONFLICT DO NOTHING';

/**
 * The removal steps in departures.ts name this folder literally in their SQL, so the two must
 * change together.
 */
const POST_PICTURES = 'tieziImage';

/** The forum on PostgreSQL; post pictures are rows of `pictures`, written in the post's transaction. */
export function createForumRepository(
  db: Database,
  caches: { pages: SharedReadCache; viewers: SharedReadCache },
): ForumRepository {
  const pages = createPostPager(db);
  // Keeps the page ends it finds between calls, so one pager serves the repository's whole life.
  const comments = createCommentPager(db);

  return {
    async listPostsJson(type, page, viewer) {
      const signedOut = () => caches.pages(`${type}#${page}`, () => pages.page(type, page));
      if (viewer === '') return signedOut();
      return caches.viewers(`${type}#${page}#${viewer}`, async () => {
        // A viewer who has liked nothing gets the signed-out page: for page 2 of type T, the entry
        // `T#2#viewer` is filled from the shared `T#2`, with no list built for that viewer.
        const [likes] = await db.rows('SELECT 1 FROM likes WHERE openid = $1 LIMIT 1', [viewer]);
        return likes === undefined ? signedOut() : pages.page(type, page, viewer);
      });
    },

    async listUserPostsJson(openid) {
      // The joined like is the author's own, so the flag tells whether they liked their own post.
      // `pinned` is given as 0, and pinned posts stand by time like the others.
      const [row] = await db.rows<{ body: string | null }>(
        `SELECT ${JSON_ARRAY} AS body FROM (
           SELECT ${rowJsonFor('l.openid IS NOT NULL')} AS json, 0 AS pinned, p.time, p.id
           FROM posts p LEFT JOIN likes l ON l.tie_zi_id = p.tie_zi_id AND l.openid = $1
           WHERE p.openid = $1 AND NOT ${departing('p.openid')} ORDER BY p.time DESC, p.id DESC LIMIT ${USER_POSTS_LIMIT}) page`,
        [openid],
      );
      // The aggregate yields one row even without posts, with a null body then.
      return row.body ?? '[]';
    },

    // The post and its pictures in one transaction: a name another post holds (the primary key
    // of pictures) or a post id in use refuses it all.
    async addPost(post, pictures = []) {
      // Read before the transaction begins, so no connection waits on the disk and an unreadable
      // file fails before anything is written.
      const files = await Promise.all(pictures.map(async (p) => ({ name: p.name, bytes: await readFile(p.path) })));
      return db.transaction(async (client) => {
        if (files.length > 0) {
          const { rowCount } = await client.query(
            `INSERT INTO pictures (folder, name, bytes) SELECT $1, * FROM unnest($2::text[], $3::bytea[]) ON CONFLICT DO NOTHING`,
            [POST_PICTURES, files.map((f) => f.name), files.map((f) => f.bytes)],
          );
          // Taken names are skipped, not reported: with three pictures and one name in use,
          // `rowCount` is 2, and the throw undoes those two.
          if (rowCount !== files.length) throw new Rollback('picture name used' as const);
        }
        if (!(await insertPost(client, { ...post, time: credibleTime(post.time) }))) throw new Rollback('post id used' as const);
        return 'stored' as const;
      });
    },

    async deletePost(tieZiId, { byOperator = false } = {}) {
      return db.transaction(async (client) => {
        // FOR UPDATE holds the row until the transaction ends, so the post cannot become pinned or
        // official between this check and the delete.
        const { rows } = await client.query<{ file_name: string; kept: boolean }>(
          'SELECT file_name, pinned = 1 OR official = 1 AS kept FROM posts WHERE tie_zi_id = $1 FOR UPDATE',
          [tieZiId],
        );
        const row = rows[0];
        if (!row) return false;
        if (row.kept && !byOperator) return false;
        await client.query('DELETE FROM posts WHERE tie_zi_id = $1', [tieZiId]);
        // `file_name` joins the picture names with slashes: `a.jpg/b.jpg` deletes two rows.
        await client.query(`DELETE FROM pictures WHERE folder = $1 AND name = ANY(string_to_array($2, '/'))`, [
          POST_PICTURES,
          row.file_name,
        ]);
        return true;
      });
    },

    async setLike(tieZiId, openid, liked) {
      // The answer tells whether the post exists, not whether a like changed. `LIKE` checks again
      // because the post may go between the two statements.
      const [post] = await db.rows('SELECT 1 FROM posts WHERE tie_zi_id = $1', [tieZiId]);
      if (!post) return false;
      if (liked) await db.rows(LIKE, [tieZiId, openid]);
      else await db.rows('DELETE FROM likes WHERE tie_zi_id = $1 AND openid = $2', [tieZiId, openid]);
      return true;
    },

    listComments: (tieZiId, page) => comments.page(tieZiId, page),

    // One statement: a post deleted meanwhile stores nothing (and answers 0) instead of failing.
    async addComment(comment) {
      const c = { ...comment, time: credibleTime(comment.time) };
      const rows = await db.rows(
        `INSERT INTO comments (tie_zi_id, content, from_openid, name, to_openid, to_name, time)
         SELECT $1, $2, $3, $4, $5, $6, $7 WHERE EXISTS (SELECT 1 FROM posts WHERE tie_zi_id = $1) RETURNING id`,
        [c.tie_zi_id, c.content, c.from_openid, c.name, c.to_openid, c.to_name, c.time],
      );
      return rows.length === 1;
    },
  };
}
