import type { Db } from '../../storage/database.ts';
import { placeNewFiles, removePictures } from '../../storage/files.ts';
import { credibleTime, EMPTY_ARRAY, pictureNames, rowJsonFor, rowText, USER_POSTS_LIMIT } from '../rows.ts';
import type { ForumRepository, NewComment, NewPost, PictureFile } from '../types.ts';
import { createCommentPager } from './comment-pages.ts';
import type { Departing } from './departures.ts';
import { createPostPager, JSON_ARRAY } from './post-pages.ts';
import { createReadCache } from './read-cache.ts';

/** What accounts being removed wrote, left out of every page until the rows are gone. */
const OF_DEPARTING = 'AND openid NOT IN (SELECT openid FROM departures)';
const NOBODY_DEPARTING: Departing = { any: () => false, has: () => false };

/** The SQLite statements of the forum; the post pictures are files in `picturesDir`. */
export function createForumStatements(db: Db) {
  const insertPost = db.prepare(
    `INSERT OR IGNORE INTO posts (id, tie_zi_id, openid, name, text, time, file_name, type, pinned, official, fields_json, type_json)
     VALUES (@id, @tie_zi_id, @openid, @name, @text, @time, @file_name, @type, @pinned, @official, @fields_json, @type_json)`,
  );
  const insertComment = db.prepare(
    `INSERT INTO comments (id, tie_zi_id, content, from_openid, name, to_openid, to_name, time)
     VALUES (@id, @tie_zi_id, @content, @from_openid, @name, @to_openid, @to_name, @time)`,
  );
  const addLike = db.prepare('INSERT OR IGNORE INTO likes (tie_zi_id, openid) VALUES (?, ?)');
  return {
    /** Stores the post as it is given (its time too); false when its id is taken. */
    insertPost: (post: NewPost & { id?: number }) =>
      insertPost.run({ id: null, ...post, pinned: post.pinned ? 1 : 0, official: post.official ? 1 : 0, ...rowText(post) })
        .changes === 1,
    /** The new comment's id. */
    insertComment: (comment: NewComment & { id?: number }) => Number(insertComment.run({ id: null, ...comment }).lastInsertRowid),
    addLike: (tieZiId: string, openid: string) => addLike.run(tieZiId, openid),
  };
}

interface Options {
  readCache?: boolean;
  picturesDir: string;
  departing?: Departing;
}

export function createForumRepository(db: Db, { readCache = true, picturesDir, departing = NOBODY_DEPARTING }: Options) {
  const statements = createForumStatements(db);
  // Two of each: the cheaper ones while no account is being removed.
  const allPosts = createPostPager(db);
  const shownPosts = createPostPager(db, OF_DEPARTING);
  const allComments = createCommentPager(db);
  const shownComments = createCommentPager(db, OF_DEPARTING.replace('openid', 'from_openid'));
  const postPages = () => (departing.any() ? shownPosts : allPosts);
  const authorOf = db.prepare<[string], string>('SELECT openid FROM posts WHERE tie_zi_id = ?').pluck();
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
  const postToDelete = db.prepare<[string], { file_name: string; kept: number }>(
    'SELECT file_name, pinned OR official AS kept FROM posts WHERE tie_zi_id = ?',
  );
  const deletePostStmt = db.prepare('DELETE FROM posts WHERE tie_zi_id = ?');
  const removeLike = db.prepare('DELETE FROM likes WHERE tie_zi_id = ? AND openid = ?');
  const postExists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM posts WHERE tie_zi_id = ?');

  const exists = (tieZiId: string) => postExists.get(tieZiId) !== undefined;

  const deletePost = db.transaction((tieZiId: string, byOperator: boolean): string[] | null => {
    const row = postToDelete.get(tieZiId);
    if (!row) return null;
    if (row.kept === 1 && !byOperator) return null;
    deletePostStmt.run(tieZiId);
    for (const pager of [allComments, shownComments]) pager.forget(tieZiId);
    return pictureNames(row.file_name);
  });

  const repository: ForumRepository & { forgetPages(): void } = {
    // Each page is kept, and each viewer's, until the next write: a page is asked for again and
    // again, by the same users pulling to refresh.
    async listPostsJson(type, page, viewer) {
      const signedOut = () => remember(`${type}#${page}`, () => postPages().page(type, page));
      if (viewer === '') return signedOut();
      // Someone who likes nothing sees the page as a signed-out viewer does.
      return rememberViewers(`${type}#${page}#${viewer}`, () =>
        likesAnything.get(viewer) === undefined ? signedOut() : postPages().page(type, page, viewer),
      );
    },

    async listUserPostsJson(openid) {
      if (departing.has(openid)) return EMPTY_ARRAY;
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

    async deletePost(tieZiId, { byOperator = false } = {}) {
      const pictures = deletePost(tieZiId, byOperator);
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
      if (!departing.any()) return allComments.page(tieZiId, page);
      const author = authorOf.get(tieZiId);
      return author !== undefined && departing.has(author) ? [] : shownComments.page(tieZiId, page);
    },

    async addComment(comment) {
      if (!exists(comment.tie_zi_id)) return false;
      const time = credibleTime(comment.time);
      const key = { time, id: statements.insertComment({ ...comment, time }) };
      allComments.added(comment.tie_zi_id, key);
      // A comment of an account being removed stands in no page the others see.
      if (!departing.has(comment.from_openid)) shownComments.added(comment.tie_zi_id, key);
      return true;
    },

    /** Which accounts' writings the pages leave out has changed: every remembered page end may have moved. */
    forgetPages(): void {
      for (const pager of [allPosts, shownPosts, allComments, shownComments]) pager.forget();
    },
  };
  return repository;
}
