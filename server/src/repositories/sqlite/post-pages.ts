import { FORUM_PAGE_SIZE } from '@juanji/protocol';
import type { Db } from '../../storage/database.ts';
import { EMPTY_ARRAY, rowJsonFor } from '../rows.ts';

/** Where a row stands in a post list: the list is ordered by these, all descending. */
interface ListKey {
  pinned: number;
  time: number;
  id: number;
}

/**
 * The rows (column `json`) of a subquery as one JSON array's bytes, in the subquery's order, or
 * null for no rows. SQLite joins them and hands them over as bytes: read as separate strings,
 * rows cost twice as much, and the socket would encode them back to UTF-8.
 */
export const JSON_ARRAY = "CAST('[' || group_concat(json, ',') || ']' AS BLOB)";

/**
 * The pages of each type's post list, found through the keys where earlier pages end. The
 * protocol pages by number; skipping (page − 1) × 10 rows costs as much as reading them, so
 * the end of each page is remembered, and a page is read from the end of the one before it,
 * a step along the list's index. The ends stay valid until the type's list version moves,
 * which only an added, removed or moved post does (comments and likes leave the order alone).
 * A page's rows are read from the index that holds them beside the order (posts_pages).
 * `hidden` (SQL starting with AND) leaves posts out of every page.
 */
export function createPostPager(db: Db, hidden = '') {
  const order = 'ORDER BY pinned DESC, time DESC, id DESC';
  const after = (pinned: string, time: string, id: string) => `AND (pinned, time, id) < (${pinned}, ${time}, ${id})`;
  const liked = 'EXISTS (SELECT 1 FROM likes l WHERE l.tie_zi_id = p.tie_zi_id AND l.openid = ?)';
  // The aggregate takes the rows in the order the subquery yields them, its ORDER BY. The
  // planner would take the smaller posts_by_list and build every row's JSON from the table.
  // Positional parameters (the viewer first, where there is one): they bind a little faster.
  const pageOf = <Params extends unknown[]>(json: string, where: string) =>
    db
      .prepare<Params, Buffer | null>(
        `SELECT ${JSON_ARRAY} FROM (SELECT ${json} AS json FROM posts p INDEXED BY posts_pages
           WHERE type = ? ${where} ${hidden} ${order} LIMIT ${FORUM_PAGE_SIZE})`,
      )
      .pluck();
  const firstPage = pageOf<[string]>('row_json', '');
  const pageAfter = pageOf<[string, number, number, number]>('row_json', after('?', '?', '?'));
  const viewersFirstPage = pageOf<[string, string]>(rowJsonFor(liked), '');
  const viewersPageAfter = pageOf<[string, string, number, number, number]>(rowJsonFor(liked), after('?', '?', '?'));
  const firstKeys = db.prepare<{ type: string; limit: number }, ListKey>(
    `SELECT pinned, time, id FROM posts WHERE type = @type ${hidden} ${order} LIMIT @limit`,
  );
  const keysAfter = db.prepare<ListKey & { type: string; limit: number }, ListKey>(
    `SELECT pinned, time, id FROM posts WHERE type = @type ${after('@pinned', '@time', '@id')} ${hidden} ${order} LIMIT @limit`,
  );
  const listVersion = db.prepare<[string], number>('SELECT version FROM list_versions WHERE type = ?').pluck();

  /** Per type: the list version the ends belong to, and ends[k] = the key of the last row of page k + 1. */
  const known = new Map<string, { version: number | undefined; ends: ListKey[] }>();

  /** The key of the last row of `page`, or null when the list has fewer full pages. */
  function endOf(type: string, page: number): ListKey | null {
    const version = listVersion.get(type);
    let entry = known.get(type);
    if (!entry || entry.version !== version) known.set(type, (entry = { version, ends: [] }));
    const { ends } = entry;
    if (ends.length < page) {
      // Walk the index from the last known end to this page's, noting every page end on the way.
      const limit = (page - ends.length) * FORUM_PAGE_SIZE;
      const last = ends.at(-1);
      const keys = last ? keysAfter.all({ type, ...last, limit }) : firstKeys.all({ type, limit });
      for (let i = FORUM_PAGE_SIZE - 1; i < keys.length; i += FORUM_PAGE_SIZE) ends.push(keys[i]);
    }
    return ends[page - 1] ?? null;
  }

  /** The answer's bytes from an aggregate, which always yields its one row, with null for no posts. */
  const answer = (body: Buffer | null | undefined) => body ?? EMPTY_ARRAY;

  return {
    /**
     * Page `page` (from 1) of the type's list as its answer: pinned first, then newest first,
     * with `like` as `viewer` sees it, or "no" throughout without a viewer.
     */
    page(type: string, page: number, viewer?: string): Buffer {
      if (page === 1) return answer(viewer === undefined ? firstPage.get(type) : viewersFirstPage.get(viewer, type));
      const end = endOf(type, page - 1);
      if (end === null) return EMPTY_ARRAY;
      const { pinned, time, id } = end;
      return answer(
        viewer === undefined ? pageAfter.get(type, pinned, time, id) : viewersPageAfter.get(viewer, type, pinned, time, id),
      );
    },

    /** What `hidden` leaves out has changed: the remembered page ends may have moved. */
    forget(): void {
      known.clear();
    },
  };
}
