import { FORUM_PAGE_SIZE } from '@juanji/protocol';
import type { Db } from '../storage/database.ts';

/** Where a row stands in a post list: the list is ordered by these, all descending. */
interface ListKey {
  pinned: number;
  time: number;
  id: number;
}

/**
 * The pages of each type's post list, found through the keys where earlier pages end. The
 * protocol pages by number; skipping (page − 1) × 10 rows costs as much as reading them, so
 * the end of each page is remembered, and a page is read from the end of the one before it,
 * a step along the list's index. The ends stay valid until the type's list version moves,
 * which only an added, removed or moved post does (comments and likes leave the order alone).
 */
/** A row of a page: the post's id and the post as JSON text. */
export interface PageRow {
  tieZiId: string;
  json: string;
}

/** `rowJson` is the SQL expression of a row of `posts p` as JSON text. */
export function createPostPager(db: Db, rowJson: string) {
  const order = 'ORDER BY pinned DESC, time DESC, id DESC';
  const after = 'AND (pinned, time, id) < (@pinned, @time, @id)';
  const select = `SELECT tie_zi_id AS tieZiId, ${rowJson} AS json FROM posts p WHERE type = @type`;
  const firstRows = db.prepare<{ type: string }, PageRow>(`${select} ${order} LIMIT ${FORUM_PAGE_SIZE}`);
  const rowsAfter = db.prepare<ListKey & { type: string }, PageRow>(`${select} ${after} ${order} LIMIT ${FORUM_PAGE_SIZE}`);
  const firstKeys = db.prepare<{ type: string; limit: number }, ListKey>(
    `SELECT pinned, time, id FROM posts WHERE type = @type ${order} LIMIT @limit`,
  );
  const keysAfter = db.prepare<ListKey & { type: string; limit: number }, ListKey>(
    `SELECT pinned, time, id FROM posts WHERE type = @type ${after} ${order} LIMIT @limit`,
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

  return {
    /** Page `page` (from 1) of the type's list: pinned first, then newest first. */
    rows(type: string, page: number): PageRow[] {
      if (page === 1) return firstRows.all({ type });
      const end = endOf(type, page - 1);
      return end === null ? [] : rowsAfter.all({ type, ...end });
    },
  };
}
