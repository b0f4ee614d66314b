// What both engines' comment pagers share: how far one step skips and how much they remember.

/** Where a comment stands in its post's list, which is ordered by these, both descending. */
export interface CommentKey {
  time: number;
  id: number;
}

export const COLUMNS = 'id, tie_zi_id, content, from_openid, name, to_openid, to_name, time';
export const ORDER = 'ORDER BY time DESC, id DESC';

/** A key before every comment: the list read from it is the list from its start. */
export const START: CommentKey = { time: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
/** Comments skipped in one step on the way to a page far from every remembered end; each step's end is remembered. */
export const STEP = 10_000;
/** Page ends remembered per post: enough for the steps through a million comments and the pages read. */
export const ENDS_PER_POST = 256;
/** Posts whose page ends are remembered. */
export const POSTS = 512;

/** Sets `key` in `map` as its newest entry, dropping the oldest beyond `max`. */
export function keepNewest<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > max) map.delete(map.keys().next().value!);
}
