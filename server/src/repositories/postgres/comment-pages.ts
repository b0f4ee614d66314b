import { FORUM_PAGE_SIZE, type CommentRow } from '@juanji/protocol';
import type { Database } from '../../storage/postgres.ts';
import { departing } from './departures.ts';
import { COLUMNS, ENDS_PER_POST, keepNewest, ORDER, POSTS, START, STEP, type CommentKey } from '../comment-ends.ts';

/**
 * The post's count and moves, how many of its comments accounts being removed wrote, and
 * whether its author is being removed: read in the same statement as what they vouch for.
 */
interface PostState {
  count: number;
  moved: number;
  hidden: number;
  gone: boolean;
}

/** The hidden comments are counted only while a removal is under way, along comments_by_author_post. */
const STATE = `p.comment_count AS count, p.comments_moved AS moved, CASE WHEN EXISTS (SELECT 1 FROM departures) THEN (
     SELECT COUNT(*) FROM comments h WHERE h.tie_zi_id = $1 AND ${departing('h.from_openid')}) ELSE 0 END AS hidden,
   ${departing('p.openid')} AS gone`;

/**
 * The comments after `($2, $3)` in the post's list from `$4` on, with the post's state, in one
 * statement; `shown` leaves out what accounts being removed wrote.
 */
const after = (columns: string, limit: number, shown: boolean) =>
  `SELECT ${STATE}, c.* FROM posts p LEFT JOIN LATERAL (
     SELECT ${columns} FROM comments WHERE tie_zi_id = $1 AND (time, id) < ($2, $3) ${shown ? `AND NOT ${departing('from_openid')}` : ''}
     ${ORDER} LIMIT ${limit} OFFSET $4
   ) c ON true WHERE p.tie_zi_id = $1`;

const sameState = (a: PostState, b: PostState) =>
  a.count === b.count && a.moved === b.moved && a.hidden === b.hidden && a.gone === b.gone;

/** What is known of a post: its state last seen, and place from the oldest shown (1) → key, for its moves and hidden comments. */
interface Known {
  state: PostState;
  ends: Map<number, CommentKey>;
}

/**
 * The pages of each post's comments, newest first, along the post's index as on SQLite, with
 * page ends that hold across instances. A remembered end is kept under its place counted from
 * the oldest comment shown, which a new comment on top (nearly every one) leaves alone, and
 * under the post's `comments_moved`, which every other change moves (a comment dated into the
 * list, a removal), and the number of its comments hidden while their accounts are removed:
 * when either changes, the ends are found again. A page is read in one statement from the
 * state last seen, which the statement brings again: another state (a new comment, through any
 * instance) has the state read afresh and the page read again, so that a page is never taken
 * from ends of another state of the list.
 */
export function createCommentPager(db: Database) {
  const statements = (shown: boolean) => ({
    step: after('time, id', 1, shown),
    page: after(COLUMNS, FORUM_PAGE_SIZE, shown),
    withOneBefore: after(COLUMNS, FORUM_PAGE_SIZE + 1, shown),
  });
  const [all, shown] = [statements(false), statements(true)];
  /** Per post, in the order last read. */
  const known = new Map<string, Known>();

  /** The post's state now, with the ends that still hold; null for no such post. */
  async function readState(post: string): Promise<Known | null> {
    const [state] = await db.rows<PostState>(`SELECT ${STATE} FROM posts p WHERE p.tie_zi_id = $1`, [post]);
    const before = known.get(post);
    known.delete(post);
    if (!state) return null;
    const holds = before && before.state.moved === state.moved && before.state.hidden === state.hidden;
    const entry = { state, ends: holds ? before.ends : new Map<number, CommentKey>() };
    keepNewest(known, post, entry, POSTS);
    return entry;
  }

  /** The rows of one statement after `key`, or null when the post is not in the state the ends were chosen for. */
  async function readAfter<R>(sql: string, post: string, key: CommentKey, skip: number, state: PostState) {
    const rows = await db.rows<PostState & R>(sql, [post, key.time, key.id, skip]);
    return rows[0] && sameState(rows[0], state) ? rows : null;
  }

  /** The page as `entry` knows the post, or null when the post is no longer in that state or its state is not `fresh`ly read. */
  async function tryPage(post: string, page: number, { state, ends }: Known, fresh: boolean): Promise<CommentRow[] | null> {
    const first = state.count - state.hidden - (page - 1) * FORUM_PAGE_SIZE;
    if (state.gone || first < 1) return fresh ? [] : null;
    const sql = state.hidden > 0 ? shown : all;
    let [place, key] = [state.count - state.hidden + 1, START];
    for (const [endPlace, endKey] of ends) if (endPlace > first && endPlace < place) [place, key] = [endPlace, endKey];
    while (place - 1 - first >= STEP) {
      const rows = await readAfter<CommentKey>(sql.step, post, key, STEP - 1, state);
      if (!rows) return null;
      [place, key] = [place - STEP, { time: rows[0].time, id: rows[0].id }];
      keepNewest(ends, place, key, ENDS_PER_POST);
    }
    // Skipping, read the comment just before the page too: where this page starts next time.
    const skip = place - 1 - first;
    const rows = await readAfter<CommentRow>(skip > 0 ? sql.withOneBefore : sql.page, post, key, Math.max(skip - 1, 0), state);
    if (!rows) return null;
    const comments = rows.filter((row) => row.id !== null);
    const before = skip > 0 ? comments.shift() : undefined;
    if (before) keepNewest(ends, first + 1, { time: before.time, id: before.id }, ENDS_PER_POST);
    const last = comments.at(-1);
    if (last) keepNewest(ends, first - comments.length + 1, { time: last.time, id: last.id }, ENDS_PER_POST);
    return comments.map(({ count: _count, moved: _moved, hidden: _hidden, gone: _gone, ...comment }) => comment);
  }

  return {
    /** Page `page` (from 1) of the post's comments, newest first. */
    async page(post: string, page: number): Promise<CommentRow[]> {
      let entry: Known | null | undefined = known.get(post);
      let fresh = false;
      if (entry) keepNewest(known, post, entry, POSTS);
      for (;;) {
        if (!entry) {
          entry = await readState(post);
          fresh = true;
          if (!entry) return [];
        }
        const rows = await tryPage(post, page, entry, fresh);
        if (rows) return rows;
        entry = undefined;
      }
    },
  };
}
