import { FORUM_PAGE_SIZE } from '@juanji/protocol';
import type { Db } from '../storage/database.ts';

/** Where a row stands in a post list: the list is ordered by these, all descending. */
interface ListKey {
  pinned: number;
  time: number;
  id: number;
}

/** A page of a post list as its answer: the JSON array's bytes and its posts' ids as a JSON array, in the same order. */
export interface PostPage {
  body: Buffer;
  ids: string;
}

/**
 * The rows (column `json`) of a subquery as one JSON array's bytes, in the subquery's order, or
 * null for no rows. SQLite joins them and hands them over as bytes: read as separate strings,
 * rows cost twice as much, and the socket would encode them back to UTF-8.
 */
export const JSON_ARRAY = "CAST('[' || group_concat(json, ',') || ']' AS BLOB)";
export const EMPTY_ARRAY = Buffer.from('[]');

const EMPTY_PAGE: PostPage = { body: EMPTY_ARRAY, ids: '[]' };

/**
 * The pages of each type's post list, found through the keys where earlier pages end. The
 * protocol pages by number; skipping (page − 1) × 10 rows costs as much as reading them, so
 * the end of each page is remembered, and a page is read from the end of the one before it,
 * a step along the list's index. The ends stay valid until the type's list version moves,
 * which only an added, removed or moved post does (comments and likes leave the order alone).
 * A page's rows are read from the index that holds them beside the order (posts_pages).
 */
export function createPostPager(db: Db) {
  const order = 'ORDER BY pinned DESC, time DESC, id DESC';
  const after = 'AND (pinned, time, id) < (@pinned, @time, @id)';
  // The aggregates take the rows in the order the subquery yields them, its ORDER BY. The
  // planner would take the smaller posts_by_list and build every row's JSON from the table.
  const pageOf = <Params extends { type: string }>(where: string) =>
    db
      .prepare<Params, [Buffer | null, string]>(
        `SELECT ${JSON_ARRAY}, json_group_array(tie_zi_id)
         FROM (SELECT tie_zi_id, row_json AS json FROM posts INDEXED BY posts_pages
               WHERE type = @type ${where} ${order} LIMIT ${FORUM_PAGE_SIZE})`,
      )
      .raw();
  const firstPage = pageOf<{ type: string }>('');
  const pageAfter = pageOf<ListKey & { type: string }>(after);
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
    page(type: string, page: number): PostPage {
      const end = page === 1 ? undefined : endOf(type, page - 1);
      if (end === null) return EMPTY_PAGE;
      // An aggregate always yields its one row, with a null body when there are no posts.
      const [body, ids] = (end ? pageAfter.get({ type, ...end }) : firstPage.get({ type }))!;
      return body === null ? EMPTY_PAGE : { body, ids };
    },
  };
}
