import { FORUM_PAGE_SIZE } from '@juanji/protocol';
import type { Database } from '../../storage/postgres.ts';
import { rowJsonFor } from '../rows.ts';
import { departing } from './departures.ts';

/** Where a row stands in a post list: the list is ordered by these, all descending. */
interface ListKey {
  pinned: number;
  time: number;
  id: number;
}

/** The rows (column `json`) of a subquery as one JSON array's text, in the list's order, or null for none. */
export const JSON_ARRAY = `'[' || string_agg(json, ',' ORDER BY pinned DESC, time DESC, id DESC) || ']'`;

const LIKED = 'EXISTS (SELECT 1 FROM likes l WHERE l.tie_zi_id = p.tie_zi_id AND l.openid = $2)';

/**
 * The pages of each type's post list, as on SQLite: a page is read from the end of the one before
 * it along the list's index, the ends remembered by this instance and kept while the type's list
 * version (moved by every instance's added, removed or moved posts) stays the same. The version
 * is read in the same statement as the page, so that a page never follows an end of another order.
 */
export function createPostPager(db: Database) {
  const order = 'ORDER BY pinned DESC, time DESC, id DESC';
  const version = '(SELECT version FROM list_versions WHERE type = $1)';
  const pageSql = (viewer: boolean, after: boolean) =>
    `SELECT ${version} AS version, (SELECT ${JSON_ARRAY} FROM (
       SELECT ${viewer ? rowJsonFor(LIKED) : 'row_json'} AS json, pinned, time, id FROM posts p
       WHERE type = $1 AND NOT ${departing('openid')} ${after ? `AND (pinned, time, id) < ($${viewer ? 3 : 2}, $${viewer ? 4 : 3}, $${viewer ? 5 : 4})` : ''}
       ${order} LIMIT ${FORUM_PAGE_SIZE}) page) AS body`;
  const keysSql = (after: boolean) =>
    `SELECT pinned, time, id FROM posts WHERE type = $1 AND NOT ${departing('openid')} ${after ? 'AND (pinned, time, id) < ($3, $4, $5)' : ''} ${order} LIMIT $2`;

  /** Per type: the list version the ends belong to, and ends[k] = the key of the last row of page k + 1. */
  const known = new Map<string, { version: number | null; ends: ListKey[] }>();

  const currentVersion = async (type: string) =>
    (await db.rows<{ version: number | null }>(`SELECT ${version} AS version`, [type]))[0].version;

  /** The key of the last row of `page` as far as `entry` knows the list, or null when it has fewer full pages. */
  async function endOf(type: string, page: number, entry: { ends: ListKey[] }): Promise<ListKey | null> {
    const { ends } = entry;
    if (ends.length < page) {
      // Walk the index from the last known end to this page's, noting every page end on the way.
      const limit = (page - ends.length) * FORUM_PAGE_SIZE;
      const last = ends.at(-1);
      const keys = await db.rows<ListKey>(
        keysSql(last !== undefined),
        last ? [type, limit, last.pinned, last.time, last.id] : [type, limit],
      );
      for (let i = FORUM_PAGE_SIZE - 1; i < keys.length; i += FORUM_PAGE_SIZE) ends.push(keys[i]);
    }
    return ends[page - 1] ?? null;
  }

  async function read(type: string, viewer: string | undefined, end: ListKey | null) {
    const params: unknown[] = viewer === undefined ? [type] : [type, viewer];
    if (end) params.push(end.pinned, end.time, end.id);
    const [row] = await db.rows<{ version: number | null; body: string | null }>(
      pageSql(viewer !== undefined, end !== null),
      params,
    );
    return row;
  }

  return {
    /** Page `page` (from 1) of the type's list as its answer, `like` as `viewer` sees it. */
    async page(type: string, page: number, viewer?: string): Promise<string> {
      if (page === 1) return (await read(type, viewer, null)).body ?? '[]';
      // The ends hold while the version read with the page is the one they were found under;
      // otherwise another instance moved the list meanwhile, and they are found again.
      for (;;) {
        let entry = known.get(type);
        if (!entry) known.set(type, (entry = { version: await currentVersion(type), ends: [] }));
        const end = await endOf(type, page - 1, entry);
        const { version, body } = end ? await read(type, viewer, end) : { version: await currentVersion(type), body: '[]' };
        if (version === entry.version) return body ?? '[]';
        known.set(type, { version, ends: [] });
      }
    },
  };
}
