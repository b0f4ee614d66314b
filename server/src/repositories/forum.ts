import type { CommentRow } from '@juanji/protocol';
import type { Db } from '../storage/database.ts';
import { createReadCache } from '../storage/read-cache.ts';
import { createCommentPager } from './comment-pages.ts';
import type { Departing } from './departures.ts';
import { createPostPager, EMPTY_ARRAY, JSON_ARRAY, rowJsonFor } from './post-pages.ts';

export interface NewPost {
  tie_zi_id: string;
  openid: string;
  name: string;
  text: string;
  time: number;
  file_name: string;
  type: string;
  pinned?: boolean;
  /** Published by the operator for an official account. */
  official?: boolean;
}

export interface NewComment {
  tie_zi_id: string;
  content: string;
  from_openid: string;
  name: string;
  to_openid: string;
  to_name: string;
  time: number;
}

/** Newest posts `forum_gerUserTie` lists: the app shows them on one page. */
export const USER_POSTS_LIMIT = 100;

/** How far ahead of the server's clock a phone's clock may be. */
const CLOCK_SKEW_SECONDS = 5 * 60;

/**
 * The time to store for a post or comment the client dated `sent`: a time further ahead than
 * a wrong phone clock explains would keep it at the top of its list for ever, so it becomes now.
 */
export function credibleTime(sent: number, nowSeconds = Math.floor(Date.now() / 1000)): number {
  return sent > nowSeconds + CLOCK_SKEW_SECONDS ? nowSeconds : sent;
}

/** The picture names a post's `file_name` holds. */
export function pictureNames(fileName: string): string[] {
  return fileName.split('/').filter(Boolean);
}

/** What accounts being removed wrote, left out of every page until the rows are gone. */
const OF_DEPARTING = 'AND openid NOT IN (SELECT openid FROM departures)';
const NOBODY_DEPARTING: Departing = { any: () => false, has: () => false };

export function createForumRepository(db: Db, { readCache = true, departing = NOBODY_DEPARTING } = {}) {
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
  const insertPost = db.prepare(
    `INSERT OR IGNORE INTO posts (tie_zi_id, openid, name, text, time, file_name, type, pinned, official)
     VALUES (@tie_zi_id, @openid, @name, @text, @time, @file_name, @type, @pinned, @official)`,
  );
  const postToDelete = db.prepare<[string], { file_name: string; kept: number }>(
    'SELECT file_name, pinned OR official AS kept FROM posts WHERE tie_zi_id = ?',
  );
  const deletePostStmt = db.prepare('DELETE FROM posts WHERE tie_zi_id = ?');
  const addLike = db.prepare('INSERT OR IGNORE INTO likes (tie_zi_id, openid) VALUES (?, ?)');
  const removeLike = db.prepare('DELETE FROM likes WHERE tie_zi_id = ? AND openid = ?');
  const postExists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM posts WHERE tie_zi_id = ?');
  const insertComment = db.prepare(
    `INSERT INTO comments (tie_zi_id, content, from_openid, name, to_openid, to_name, time)
     VALUES (@tie_zi_id, @content, @from_openid, @name, @to_openid, @to_name, @time)`,
  );

  const exists = (tieZiId: string) => postExists.get(tieZiId) !== undefined;

  return {
    /**
     * One page of posts of one type as JSON, `like` as seen by `viewer` ("" when signed out).
     * Each page is kept, and each viewer's, until the next write: a page is asked for again and
     * again, by the same users pulling to refresh.
     */
    listPostsJson(type: string, page: number, viewer: string): Buffer {
      const signedOut = () => remember(`${type}#${page}`, () => postPages().page(type, page));
      if (viewer === '') return signedOut();
      // Someone who likes nothing sees the page as a signed-out viewer does.
      return rememberViewers(`${type}#${page}#${viewer}`, () =>
        likesAnything.get(viewer) === undefined ? signedOut() : postPages().page(type, page, viewer),
      );
    },

    /** The user's newest posts (at most USER_POSTS_LIMIT) as JSON, `like` as the user sees it. */
    listUserPostsJson(openid: string): Buffer {
      if (departing.has(openid)) return EMPTY_ARRAY;
      return listByAuthor.get({ viewer: openid }) ?? EMPTY_ARRAY;
    },

    /** False when a post with this id exists already. */
    addPost(post: NewPost): boolean {
      return (
        insertPost.run({ ...post, time: credibleTime(post.time), pinned: post.pinned ? 1 : 0, official: post.official ? 1 : 0 })
          .changes === 1
      );
    },

    /**
     * The deleted post's picture names, or null when there was no such post, or it is kept: a
     * pinned post or one the operator published is deleted only `byOperator`.
     */
    deletePost: db.transaction((tieZiId: string, { byOperator = false } = {}): string[] | null => {
      const row = postToDelete.get(tieZiId);
      if (!row) return null;
      if (row.kept === 1 && !byOperator) return null;
      deletePostStmt.run(tieZiId);
      for (const pager of [allComments, shownComments]) pager.forget(tieZiId);
      return pictureNames(row.file_name);
    }),

    /** False when the post does not exist. Liking twice or taking back a missing like changes nothing. */
    setLike(tieZiId: string, openid: string, liked: boolean): boolean {
      if (!exists(tieZiId)) return false;
      (liked ? addLike : removeLike).run(tieZiId, openid);
      return true;
    },

    listComments(tieZiId: string, page: number): CommentRow[] {
      if (!departing.any()) return allComments.page(tieZiId, page);
      const author = authorOf.get(tieZiId);
      return author !== undefined && departing.has(author) ? [] : shownComments.page(tieZiId, page);
    },

    /** False when the post does not exist. */
    addComment(comment: NewComment): boolean {
      if (!exists(comment.tie_zi_id)) return false;
      const time = credibleTime(comment.time);
      const { lastInsertRowid } = insertComment.run({ ...comment, time });
      const key = { time, id: Number(lastInsertRowid) };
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
}

export type ForumRepository = ReturnType<typeof createForumRepository>;
