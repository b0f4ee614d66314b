import { FORUM_PAGE_SIZE, type CommentRow } from '@juanji/protocol';
import type { Db } from '../../storage/database.ts';
import { placeNewFiles, removePictures } from '../../storage/files.ts';
import { credibleTime, EMPTY_ARRAY, pictureNames, rowJsonFor, rowText, USER_POSTS_LIMIT } from '../rows.ts';
import type { ForumRepository, NewComment, NewPost, PictureFile } from '../types.ts';
import { createPostPager, JSON_ARRAY } from './post-pages.ts';
import { createReadCache } from './read-cache.ts';

/** The SQLite statements of the forum; the post pictures are files in `picturesDir`. */
export function createForumStatements(db: Db) {
  const insertPost = db.prepare(
    `INSERT OR IGNORE INTO posts (id, tie_zi_id, openid, name, text, time, file_name, type, pinned, fields_json, type_json)
     VALUES (@id, @tie_zi_id, @openid, @name, @text, @time, @file_name, @type, @pinned, @fields_json, @type_json)`,
  );
  const insertComment = db.prepare(
    `INSERT INTO comments (id, tie_zi_id, content, from_openid, name, to_openid, to_name, time)
     VALUES (@id, @tie_zi_id, @content, @from_openid, @name, @to_openid, @to_name, @time)`,
  );
  const addLike = db.prepare('INSERT OR IGNORE INTO likes (tie_zi_id, openid) VALUES (?, ?)');
  return {
    /** Stores the post as it is given (its time too); false when its id is taken. */
    insertPost: (post: NewPost & { id?: number }) =>
      insertPost.run({ id: null, ...post, pinned: post.pinned ? 1 : 0, ...rowText(post) }).changes === 1,
    insertComment: (comment: NewComment & { id?: number }) => insertComment.run({ id: null, ...comment }),
    addLike: (tieZiId: string, openid: string) => addLike.run(tieZiId, openid),
  };
}

export function createForumRepository(db: Db, { readCache = true, picturesDir }: { readCache?: boolean; picturesDir: string }) {
  const statements = createForumStatements(db);
  const pages = createPostPager(db);
  const likesAnything = db.prepare<[string], number>('SELECT 1 FROM likes WHERE openid = ? LIMIT 1').pluck();
  const remember = createReadCache(db, { enabled: readCache });
  // Kept apart, so that many viewers do not push the pages out.
  const rememberViewers = createReadCache(db, { enabled: readCache });
  const listByAuthor = db
    .prepare<{ viewer: string }, Buffer | null>(
      `SELECT ${JSON_ARRAY} FROM (
         SELECT ${rowJsonFor('l.openid IS NOT NULL')} AS json
         FROM posts p LEFT JOIN likes l ON l.tie_zi_id = p.tie_zi_id AND l.openid = @viewer
         WHERE p.openid = @viewer ORDER BY p.time DESC, p.id DESC LIMIT ${USER_POSTS_LIMIT})`,
    )
    .pluck();
  const postToDelete = db.prepare<[string], { file_name: string; openid: string; pinned: number }>(
    'SELECT file_name, openid, pinned FROM posts WHERE tie_zi_id = ?',
  );
  const deletePostStmt = db.prepare('DELETE FROM posts WHERE tie_zi_id = ?');
  const removeLike = db.prepare('DELETE FROM likes WHERE tie_zi_id = ? AND openid = ?');
  const postExists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM posts WHERE tie_zi_id = ?');
  const listComments = db.prepare<{ tie_zi_id: string; offset: number }, CommentRow>(
    `SELECT id, tie_zi_id, content, from_openid, name, to_openid, to_name, time FROM comments
     WHERE tie_zi_id = @tie_zi_id ORDER BY time DESC, id DESC LIMIT ${FORUM_PAGE_SIZE} OFFSET @offset`,
  );

  const exists = (tieZiId: string) => postExists.get(tieZiId) !== undefined;

  const deletePost = db.transaction((tieZiId: string, keep?: { officialOpenids: readonly string[] }): string[] | null => {
    const row = postToDelete.get(tieZiId);
    if (!row) return null;
    if (keep && (row.pinned === 1 || keep.officialOpenids.includes(row.openid))) return null;
    deletePostStmt.run(tieZiId);
    return pictureNames(row.file_name);
  });

  const repository: ForumRepository = {
    // Each page is kept, and each viewer's, until the next write: a page is asked for again and
    // again, by the same users pulling to refresh.
    async listPostsJson(type, page, viewer) {
      const signedOut = () => remember(`${type}#${page}`, () => pages.page(type, page));
      if (viewer === '') return signedOut();
      // Someone who likes nothing sees the page as a signed-out viewer does.
      return rememberViewers(`${type}#${page}#${viewer}`, () =>
        likesAnything.get(viewer) === undefined ? signedOut() : pages.page(type, page, viewer),
      );
    },

    async listUserPostsJson(openid) {
      return listByAuthor.get({ viewer: openid }) ?? EMPTY_ARRAY;
    },

    // Pictures go in place just before their post is recorded, in one synchronous step; a crash
    // in between leaves pictures no post names, which the next start removes.
    async addPost(post, pictures: readonly PictureFile[] = []) {
      try {
        placeNewFiles(picturesDir, pictures);
      } catch {
        return 'picture name used';
      }
      let stored = false;
      try {
        stored = statements.insertPost({ ...post, time: credibleTime(post.time) });
      } finally {
        // A post that is not stored leaves no pictures behind.
        if (!stored)
          await removePictures(
            picturesDir,
            pictures.map((p) => p.name),
          );
      }
      return stored ? 'stored' : 'post id used';
    },

    async deletePost(tieZiId, keep) {
      const pictures = deletePost(tieZiId, keep);
      if (pictures === null) return false;
      await removePictures(picturesDir, pictures);
      return true;
    },

    async setLike(tieZiId, openid, liked) {
      if (!exists(tieZiId)) return false;
      if (liked) statements.addLike(tieZiId, openid);
      else removeLike.run(tieZiId, openid);
      return true;
    },

    async listComments(tieZiId, page) {
      return listComments.all({ tie_zi_id: tieZiId, offset: (page - 1) * FORUM_PAGE_SIZE });
    },

    async addComment(comment) {
      if (!exists(comment.tie_zi_id)) return false;
      statements.insertComment({ ...comment, time: credibleTime(comment.time) });
      return true;
    },
  };
  return repository;
}

/**
 * Removes the user's posts (with their comments and likes), comments and likes.
 * Returns the picture names of the removed posts. Call inside a transaction.
 */
export function deleteUserContent(db: Db, openid: string): string[] {
  const pictures = (
    db.prepare("SELECT file_name FROM posts WHERE openid = ? AND file_name <> ''").pluck().all(openid) as string[]
  ).flatMap(pictureNames);
  db.prepare('DELETE FROM posts WHERE openid = ?').run(openid);
  db.prepare('DELETE FROM comments WHERE from_openid = ?').run(openid);
  db.prepare('DELETE FROM likes WHERE openid = ?').run(openid);
  return pictures;
}
