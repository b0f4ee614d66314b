import type { Database, Queryable } from '../../storage/postgres.ts';
import { postsOfStep, STEP_ROWS } from '../account-removal.ts';

/** SQL that is true for a row of `column`'s account being removed, to leave it out of what readers see. */
export const departing = (column: string) => `${column} IN (SELECT openid FROM departures)`;

/** Every post list's order changes when an account's posts are hidden or shown: each instance finds its page ends again. */
const MOVE_LISTS = 'UPDATE list_versions SET version = version + 1';

/**
 * Accounts being removed on PostgreSQL, and the steps that remove them, as on SQLite: a step is
 * one short transaction, the account's likes first, then its comments, then its posts (a post
 * with many comments or likes loses those first), so that the counts others see are right soonest.
 */
export function createDepartures(db: Database) {
  return {
    /** The mark that hides what the account wrote, in the caller's transaction with the account's record. */
    async begin(q: Queryable, openid: string): Promise<void> {
      await q.query('INSERT INTO departures (openid) VALUES ($1) ON CONFLICT DO NOTHING', [openid]);
      await q.query(MOVE_LISTS);
    },

    /** The accounts whose removal is under way (by any instance), or was when it stopped. */
    pending: async () => (await db.rows<{ openid: string }>('SELECT openid FROM departures')).map((row) => row.openid),

    /** Deletes the next rows of the account; false once nothing is left. */
    step: (openid: string) =>
      db.transaction(async (client) => {
        const deleted = async (sql: string, value: string) => ((await client.query(sql, [value])).rowCount ?? 0) > 0;
        const likesOf = (column: string) =>
          `DELETE FROM likes WHERE (tie_zi_id, openid) IN (SELECT tie_zi_id, openid FROM likes WHERE ${column} = $1 LIMIT ${STEP_ROWS})`;
        const commentsOf = (column: string) =>
          `DELETE FROM comments WHERE id IN (SELECT id FROM comments WHERE ${column} = $1 LIMIT ${STEP_ROWS})`;
        if ((await deleted(likesOf('openid'), openid)) || (await deleted(commentsOf('from_openid'), openid))) return true;
        const { rows: posts } = await client.query<{ tie_zi_id: string; children: number }>(
          `SELECT tie_zi_id, comment_count + like_count AS children FROM posts WHERE openid = $1 LIMIT ${STEP_ROWS}`,
          [openid],
        );
        if (posts.length === 0) {
          await client.query('DELETE FROM departures WHERE openid = $1', [openid]);
          await client.query(MOVE_LISTS);
          return false;
        }
        const [first] = posts;
        if (first.children >= STEP_ROWS) {
          if ((await deleted(commentsOf('tie_zi_id'), first.tie_zi_id)) || (await deleted(likesOf('tie_zi_id'), first.tie_zi_id)))
            return true;
        }
        const ids = postsOfStep(posts).map((post) => post.tie_zi_id);
        await client.query(
          `DELETE FROM pictures WHERE folder = 'tieziImage' AND name IN (
             SELECT unnest(string_to_array(file_name, '/')) FROM posts WHERE tie_zi_id = ANY($1))`,
          [ids],
        );
        await client.query('DELETE FROM posts WHERE tie_zi_id = ANY($1)', [ids]);
        return true;
      }),
  };
}

export type Departures = ReturnType<typeof createDepartures>;
