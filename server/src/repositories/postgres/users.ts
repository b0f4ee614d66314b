import { readFile } from 'node:fs/promises';
import { nameKey } from '../../http/text.ts';
import { Rollback, type Database, type Queryable } from '../../storage/postgres.ts';
import { generatedName } from '../names.ts';
import type { UsersRepository } from '../types.ts';

const AVATARS = 'headImage';

/** Puts a user's head image in place of any before, in the caller's transaction. */
const SET_AVATAR = `INSERT INTO pictures (folder, name, bytes) VALUES ('${AVATARS}', $1 || '.jpg', $2)
  ON CONFLICT (folder, name) DO UPDATE SET bytes = EXCLUDED.bytes`;

/** Users on PostgreSQL; a name is unique by the table's constraint, whatever instance writes it. */
/** How an account's rows go: the mark that hides them, in the record's transaction, then the steps. */
interface Removal {
  begin(q: Queryable, openid: string): Promise<void>;
  start(openid: string): void;
}

export function createUsersRepository(db: Database, officialOpenids: readonly string[], removal: Removal): UsersRepository {
  const isOfficial = (openid: string) => officialOpenids.includes(openid);
  /** Whether `name` reads as an official account's display name: compared by nameKey, so look-alikes count. */
  const looksOfficial = async (name: string) => {
    const key = nameKey(name);
    const officials = await db.rows<{ name: string }>('SELECT name FROM users WHERE openid = ANY($1)', [officialOpenids]);
    return officials.some((official) => nameKey(official.name) === key);
  };
  const findName = async (openid: string) =>
    (await db.rows<{ name: string }>('SELECT name FROM users WHERE openid = $1', [openid]))[0]?.name ?? null;

  return {
    findName,

    // A generated name that another instance took meanwhile is tried again with a new one.
    async register(user) {
      for (;;) {
        const name = user.name ?? generatedName();
        const [row] = await db.rows<{ name: string; mine: boolean }>(
          `WITH added AS (
             INSERT INTO users (openid, unionid, name, image_url, created_at) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT DO NOTHING RETURNING name)
           SELECT name FROM added UNION ALL SELECT name FROM users WHERE openid = $1`,
          [user.openid, user.unionid, name, user.image_url, Math.floor(Date.now() / 1000)],
        );
        if (row) return row.name;
        if (user.name) throw new Error(`name "${name}" is taken`);
      }
    },

    async updateProfile(openid, { newName, avatar }) {
      const bytes = avatar === null ? null : await readFile(avatar);
      // A name that reads as an official account's is the official accounts' alone.
      if (newName !== null && !isOfficial(openid) && (await looksOfficial(newName))) return 'taken';
      return db
        .transaction(async (client) => {
          const { rowCount } = await client.query('SELECT 1 FROM users WHERE openid = $1 FOR UPDATE', [openid]);
          if (rowCount === 0) return 'unknown';
          if (newName !== null) {
            const renamed = await client.query(
              `UPDATE users SET name = $2 WHERE openid = $1 AND NOT EXISTS (SELECT 1 FROM users WHERE name = $2 AND openid <> $1)`,
              [openid, newName],
            );
            if (renamed.rowCount === 0) throw new Rollback('taken' as const);
          }
          if (bytes !== null) await client.query(SET_AVATAR, [openid, bytes]);
          return 'saved';
        })
        .catch((error: { code?: string }) => {
          // Another instance gave the name to someone else at the same moment.
          if (error.code === '23505') return 'taken' as const;
          throw error;
        });
    },

    async setHeadImage(openid, bytes) {
      await db.rows(SET_AVATAR, [openid, bytes]);
    },

    async authorProblem(openid, name) {
      if (isOfficial(openid)) return 'official accounts publish through the operator';
      if (nameKey(name) === '') return 'name shows nothing';
      if (await looksOfficial(name)) return 'name of the official account';
      return null;
    },

    isOfficial,

    // The record and avatar go at once, with the mark that hides everything else the account
    // wrote from every instance's readers; the rows follow in paced steps.
    async deleteAccount(openid) {
      await db.transaction(async (client) => {
        await client.query('DELETE FROM users WHERE openid = $1', [openid]);
        await client.query(`DELETE FROM pictures WHERE folder = '${AVATARS}' AND name = $1 || '.jpg'`, [openid]);
        await removal.begin(client, openid);
      });
      removal.start(openid);
    },
  };
}
