import { FORUM_PAGE_SIZE, type CommentRow } from '@juanji/protocol';
import type { Database } from '../../storage/postgres.ts';
import { departing } from './departures.ts';
import { COLUMNS, ENDS_PER_POST, keepNewest, ORDER, POSTS, START, STEP, type CommentKey } from '../comment-ends.ts';

/** The post's count and moves, read in the same statement as what they vouch for. */
interface PostState {
  count: number;
  moved: number;
}

/** The rows after `($2, $3)` in the post's list from `$4` on, with the post's state, in one statement. */
const after = (columns: string, limit: number) =>
  `SELECT p.comment_count AS count, p.comments_moved AS moved, c.* FROM posts p LEFT JOIN LATERAL (
     SELECT ${columns} FROM comments WHERE tie_zi_id = $1 AND (time, id) < ($2, $3) ${ORDER} LIMIT ${limit} OFFSET $4
   ) c ON true WHERE p.tie_zi_id = $1`;

/**
 * The pages of each post's comments, newest first, along the post's index as on SQLite, with
 * page ends that hold across instances. A remembered end is kept under its place counted from
 * the oldest comment, which a new comment on top (nearly every one) leaves alone, and under
 * the post's `comments_moved`, which every other change moves (a comment dated into the list,
 * a removal): then the ends are found again. Every read also brings the post's count and
 * moves, so that a page is never taken from ends of another state of the list.
 */
export function createCommentPager(db: Database) {
  const stepSql = after('time, id', 1);
  const pageSql = after(`${COLUMNS}, ${departing('from_openid')} AS hidden`, FORUM_PAGE_SIZE);
  /** Per post, in the order last read: the moves the ends hold for, and place from the oldest (1) → key. */
  const known = new Map<string, { moved: number; ends: Map<number, CommentKey> }>();

  function endsOf(post: string, moved: number): Map<number, CommentKey> {
    let entry = known.get(post);
    if (entry?.moved !== moved) entry = { moved, ends: new Map() };
    keepNewest(known, post, entry, POSTS);
    return entry.ends;
  }

  /** The rows of one statement after `key`, or null when the post is not in the state the ends were chosen for. */
  async function readAfter<R>(sql: string, post: string, key: CommentKey, skip: number, state: PostState) {
    const rows = await db.rows<PostState & R>(sql, [post, key.time, key.id, skip]);
    const [first] = rows;
    return first && first.count === state.count && first.moved === state.moved ? rows : null;
  }

  /** The page, or null when another write came between the statements. */
  async function tryPage(post: string, page: number): Promise<CommentRow[] | null> {
    const [state] = await db.rows<PostState & { gone: boolean }>(
      `SELECT comment_count AS count, comments_moved AS moved, ${departing('openid')} AS gone FROM posts WHERE tie_zi_id = $1`,
      [post],
    );
    if (!state || state.gone) return [];
    const ends = endsOf(post, state.moved);
    const first = state.count - (page - 1) * FORUM_PAGE_SIZE;
    if (first < 1) return [];
    let [place, key] = [state.count + 1, START];
    for (const [endPlace, endKey] of ends) if (endPlace > first && endPlace < place) [place, key] = [endPlace, endKey];
    while (place - 1 - first >= STEP) {
      const rows = await readAfter<CommentKey>(stepSql, post, key, STEP - 1, state);
      if (!rows) return null;
      [place, key] = [place - STEP, { time: rows[0].time, id: rows[0].id }];
      keepNewest(ends, place, key, ENDS_PER_POST);
    }
    const rows = await readAfter<CommentRow & { hidden: boolean }>(pageSql, post, key, place - 1 - first, state);
    if (!rows) return null;
    const comments = rows.filter((row) => row.id !== null);
    const last = comments.at(-1);
    if (last) keepNewest(ends, first - comments.length + 1, { time: last.time, id: last.id }, ENDS_PER_POST);
    // What an account being removed wrote stands in no page; its place still counts until its step.
    return comments.filter((row) => !row.hidden).map(({ count: _count, moved: _moved, hidden: _hidden, ...comment }) => comment);
  }

  return {
    /** Page `page` (from 1) of the post's comments, newest first. */
    async page(post: string, page: number): Promise<CommentRow[]> {
      for (;;) {
        const rows = await tryPage(post, page);
        if (rows) return rows;
      }
    },
  };
}
