import type { Db } from '../../storage/database.ts';
import { postsOfStep, STEP_ROWS } from '../account-removal.ts';
import { pictureNames } from '../rows.ts';

/** Which accounts are being removed: what they wrote is hidden from every reader meanwhile. */
export interface Departing {
  any(): boolean;
  has(openid: string): boolean;
}

/**
 * Accounts being removed, and the steps that remove them. A step is one short transaction: the
 * account's likes first, then its comments, then its posts (a post with many comments or likes
 * loses those first), so that the counts others see are right soonest.
 */
export function createDepartures(db: Db) {
  const pending = new Set(db.prepare('SELECT openid FROM departures').pluck().all() as string[]);
  const record = db.prepare('INSERT OR IGNORE INTO departures (openid) VALUES (?)');
  const finish = db.prepare('DELETE FROM departures WHERE openid = ?');
  const deleteLikes = db.prepare(
    `DELETE FROM likes WHERE openid = @openid AND tie_zi_id IN (SELECT tie_zi_id FROM likes WHERE openid = @openid LIMIT ${STEP_ROWS})`,
  );
  const deleteComments = db.prepare(
    `DELETE FROM comments WHERE id IN (SELECT id FROM comments WHERE from_openid = ? LIMIT ${STEP_ROWS})`,
  );
  const postsOf = db.prepare<[string], { tie_zi_id: string; file_name: string; children: number }>(
    `SELECT tie_zi_id, file_name, comment_count + like_count AS children FROM posts WHERE openid = ? LIMIT ${STEP_ROWS}`,
  );
  const deletePostComments = db.prepare(
    `DELETE FROM comments WHERE id IN (SELECT id FROM comments WHERE tie_zi_id = ? LIMIT ${STEP_ROWS})`,
  );
  const deletePostLikes = db.prepare(
    `DELETE FROM likes WHERE tie_zi_id = @post AND openid IN (SELECT openid FROM likes WHERE tie_zi_id = @post LIMIT ${STEP_ROWS})`,
  );
  const deletePost = db.prepare('DELETE FROM posts WHERE tie_zi_id = ?');

  /** Deletes the next rows of the account; the picture names of the posts deleted, or null once nothing is left. */
  const step = db.transaction((openid: string): string[] | null => {
    if (deleteLikes.run({ openid }).changes > 0 || deleteComments.run(openid).changes > 0) return [];
    const posts = postsOf.all(openid);
    if (posts.length === 0) {
      finish.run(openid);
      return null;
    }
    const [first] = posts;
    if (first.children >= STEP_ROWS) {
      if (deletePostComments.run(first.tie_zi_id).changes > 0) return [];
      if (deletePostLikes.run({ post: first.tie_zi_id }).changes > 0) return [];
    }
    const pictures: string[] = [];
    for (const post of postsOfStep(posts)) {
      deletePost.run(post.tie_zi_id);
      pictures.push(...pictureNames(post.file_name));
    }
    return pictures;
  });

  return {
    any: () => pending.size > 0,
    has: (openid: string) => pending.has(openid),
    /** The accounts whose removal is under way, or was when the server last stopped. */
    pending: () => [...pending],

    /** Starts removing an account: `removeAccount` (its record) and the mark go in one transaction. */
    begin(openid: string, removeAccount: () => void): void {
      db.transaction(() => {
        removeAccount();
        record.run(openid);
      })();
      pending.add(openid);
    },

    /** One step of an account's removal: the picture names of the posts it deleted, or null once it is done. */
    step(openid: string): string[] | null {
      const pictures = step(openid);
      if (pictures === null) pending.delete(openid);
      return pictures;
    },
  };
}

export type Departures = ReturnType<typeof createDepartures>;
