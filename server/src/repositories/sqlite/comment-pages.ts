import { FORUM_PAGE_SIZE, type CommentRow } from '@juanji/protocol';
import type { Db } from '../../storage/database.ts';
import { COLUMNS, ENDS_PER_POST, keepNewest, ORDER, POSTS, START, STEP, type CommentKey } from '../comment-ends.ts';

/** Whether `a` stands before `b` in a post's list: newer, or as new with a higher id. */
const before = (a: CommentKey, b: CommentKey) => a.time > b.time || (a.time === b.time && a.id > b.id);

/**
 * The pages of each post's comments, newest first. The protocol pages by number, and skipping
 * (page − 1) × 10 comments costs as much as reading them (a post can have a million), so the
 * last comment of pages read lately is remembered, and a page is read from the nearest
 * remembered end before it, along the post's index; a page far from all of them is reached in
 * steps whose ends are remembered too. A new comment, which usually goes to the top, moves each
 * remembered end after it one comment up, one step of the index each; removed comments and
 * another process's writes drop the remembered ends. `where` (SQL starting with AND) hides
 * comments from every page.
 */
export function createCommentPager(db: Db, where = '') {
  const after = `tie_zi_id = @post AND (time, id) < (@time, @id) ${where}`;
  const read = db.prepare<CommentKey & { post: string; skip: number; count: number }, CommentRow>(
    `SELECT ${COLUMNS} FROM comments WHERE ${after} ${ORDER} LIMIT @count OFFSET @skip`,
  );
  const step = db.prepare<CommentKey & { post: string; skip: number }, CommentKey>(
    `SELECT time, id FROM comments WHERE ${after} ${ORDER} LIMIT 1 OFFSET @skip`,
  );
  const oneBefore = db.prepare<CommentKey & { post: string }, CommentKey>(
    `SELECT time, id FROM comments WHERE tie_zi_id = @post AND (time, id) > (@time, @id) ${where} ORDER BY time, id LIMIT 1`,
  );
  const otherWrites = db.prepare('PRAGMA data_version').pluck();
  let seenWrites = otherWrites.get();
  /** Per post, the posts in the order last read: page number → the key of that page's last comment. */
  const known = new Map<string, Map<number, CommentKey>>();

  function endsOf(post: string): Map<number, CommentKey> {
    const writes = otherWrites.get();
    if (writes !== seenWrites) known.clear();
    seenWrites = writes;
    const ends = known.get(post) ?? new Map<number, CommentKey>();
    keepNewest(known, post, ends, POSTS);
    return ends;
  }

  function remember(ends: Map<number, CommentKey>, page: number, { time, id }: CommentKey): void {
    keepNewest(ends, page, { time, id }, ENDS_PER_POST);
  }

  return {
    /** Page `page` (from 1) of the post's comments, newest first. */
    page(post: string, page: number): CommentRow[] {
      const ends = endsOf(post);
      let [from, end] = [0, START];
      for (const [endPage, key] of ends) if (endPage < page && endPage > from) [from, end] = [endPage, key];
      let skip = (page - 1 - from) * FORUM_PAGE_SIZE;
      while (skip > STEP) {
        const key = step.get({ post, ...end, skip: STEP - 1 });
        if (!key) return [];
        [from, end, skip] = [from + STEP / FORUM_PAGE_SIZE, key, skip - STEP];
        remember(ends, from, key);
      }
      // Skipping, read the page before's last comment too: it is where this page starts next time.
      const rows = read.all({ post, ...end, skip: Math.max(skip - 1, 0), count: FORUM_PAGE_SIZE + (skip > 0 ? 1 : 0) });
      if (skip > 0 && rows.length > 0) remember(ends, page - 1, rows.shift()!);
      if (page > 1 && rows.length === FORUM_PAGE_SIZE) remember(ends, page, rows[FORUM_PAGE_SIZE - 1]);
      return rows;
    },

    /** A comment was stored at `key` under `post`: each page end after it is now the comment just before. */
    added(post: string, key: CommentKey): void {
      const ends = known.get(post);
      if (!ends) return;
      for (const [page, end] of ends) {
        if (!before(key, end)) continue;
        const moved = oneBefore.get({ post, ...end });
        if (moved) ends.set(page, moved);
        else ends.delete(page);
      }
    },

    /** Comments were removed (of `post`, or of any): the page ends they passed are no longer known. */
    forget(post?: string): void {
      if (post === undefined) known.clear();
      else known.delete(post);
    },
  };
}
