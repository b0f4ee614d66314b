import { FORUM_PAGE_SIZE, type CommentRow } from '@juanji/protocol';
import type { Database } from '../../storage/postgres.ts';
import { departing } from './departures.ts';
import { COLUMNS, ENDS_PER_POST, keepNewest, ORDER, POSTS, START, STEP, type CommentKey } from '../comment-ends.ts';

/** The post's count, moves and comments of accounts being removed, read in the same statement as what they vouch for. */
interface PostState {
  count: number;
  moved: number;
  hidden: number;
}

/** How many of the post's comments accounts being removed wrote: none but while a removal is under way. */
const HIDDEN = `CASE WHEN EXISTS (SELECT 1 FROM departures) THEN (
     SELECT COUNT(*) FROM comments h WHERE h.tie_zi_id = $1 AND ${departing('h.from_openid')}) ELSE 0 END`;

/**
 * The comments after `($2, $3)` in the post's list from `$4` on, with the post's state, in one
 * statement; `shown` leaves out what accounts being removed wrote.
 */
const after = (columns: string, limit: number, shown: boolean) =>
  `SELECT p.comment_count AS count, p.comments_moved AS moved, ${HIDDEN} AS hidden, c.* FROM posts p LEFT JOIN LATERAL (
     SELECT ${columns} FROM comments WHERE tie_zi_id = $1 AND (time, id) < ($2, $3) ${shown ? `AND NOT ${departing('from_openid')}` : ''}
     ${ORDER} LIMIT ${limit} OFFSET $4
   ) c ON true WHERE p.tie_zi_id = $1`;

/**
 * The pages of each post's comments, newest first, along the post's index as on SQLite, with
 * page ends that hold across instances. A remembered end is kept under its place counted from
 * the oldest comment shown, which a new comment on top (nearly every one) leaves alone, and
 * under the post's `comments_moved`, which every other change moves (a comment dated into the
 * list, a removal), and the number of its comments hidden while their accounts are removed:
 * when either changes, the ends are found again. Every read also brings the post's state, so
 * that a page is never taken from ends of another state of the list.
 */
export function createCommentPager(db: Database) {
  const statements = (shown: boolean) => ({
    step: after('time, id', 1, shown),
    page: after(COLUMNS, FORUM_PAGE_SIZE, shown),
  });
  const [all, shown] = [statements(false), statements(true)];
  /** Per post, in the order last read: the state the ends hold for, and place from the oldest shown (1) → key. */
  const known = new Map<string, { moved: number; hidden: number; ends: Map<number, CommentKey> }>();

  function endsOf(post: string, { moved, hidden }: PostState): Map<number, CommentKey> {
    let entry = known.get(post);
    if (entry?.moved !== moved || entry.hidden !== hidden) entry = { moved, hidden, ends: new Map() };
    keepNewest(known, post, entry, POSTS);
    return entry.ends;
  }

  /** The rows of one statement after `key`, or null when the post is not in the state the ends were chosen for. */
  async function readAfter<R>(sql: string, post: string, key: CommentKey, skip: number, state: PostState) {
    const rows = await db.rows<PostState & R>(sql, [post, key.time, key.id, skip]);
    const [first] = rows;
    return first && first.count === state.count && first.moved === state.moved && first.hidden === state.hidden ? rows : null;
  }

  /** The page, or null when another write came between the statements. */
  async function tryPage(post: string, page: number): Promise<CommentRow[] | null> {
    const [state] = await db.rows<PostState & { gone: boolean }>(
      `SELECT comment_count AS count, comments_moved AS moved, ${HIDDEN} AS hidden, ${departing('openid')} AS gone
       FROM posts WHERE tie_zi_id = $1`,
      [post],
    );
    if (!state || state.gone) return [];
    const ends = endsOf(post, state);
    const sql = state.hidden > 0 ? shown : all;
    const first = state.count - state.hidden - (page - 1) * FORUM_PAGE_SIZE;
    if (first < 1) return [];
    let [place, key] = [state.count - state.hidden + 1, START];
    for (const [endPlace, endKey] of ends) if (endPlace > first && endPlace < place) [place, key] = [endPlace, endKey];
    while (place - 1 - first >= STEP) {
      const rows = await readAfter<CommentKey>(sql.step, post, key, STEP - 1, state);
      if (!rows) return null;
      [place, key] = [place - STEP, { time: rows[0].time, id: rows[0].id }];
      keepNewest(ends, place, key, ENDS_PER_POST);
    }
    const rows = await readAfter<CommentRow>(sql.page, post, key, place - 1 - first, state);
    if (!rows) return null;
    const comments = rows.filter((row) => row.id !== null);
    const last = comments.at(-1);
    if (last) keepNewest(ends, first - comments.length + 1, { time: last.time, id: last.id }, ENDS_PER_POST);
    return comments.map(({ count: _count, moved: _moved, hidden: _hidden, ...comment }) => comment);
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
