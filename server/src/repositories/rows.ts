import type { NewPost } from './types.ts';

// What every engine does alike with a post's row.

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

/**
 * The text of a post's row that never changes, written here once for every engine: the members
 * from "text" to "tie_zi_id" (fields_json) and the type as a JSON string (type_json). The
 * database's row_json puts them together with the id, the counts and the pin.
 */
export function rowText(post: Pick<NewPost, 'text' | 'name' | 'time' | 'openid' | 'file_name' | 'tie_zi_id' | 'type'>) {
  const { text, name, time, openid, file_name, tie_zi_id, type } = post;
  return {
    fields_json: JSON.stringify({ text, name, time, openid, file_name, tie_zi_id }).slice(1, -1),
    type_json: JSON.stringify(type),
  };
}

/**
 * A post's row (`row_json` of posts, which ends in `"like":"no"}`) as the viewer sees it: ending
 * in `"like":"yes"}` where the SQL condition `liked` holds. The same SQL on every engine.
 */
export const rowJsonFor = (liked: string) =>
  `CASE WHEN ${liked} THEN substr(row_json, 1, length(row_json) - length('"no"}')) || '"yes"}' ELSE row_json END`;

export const EMPTY_ARRAY = Buffer.from('[]');
