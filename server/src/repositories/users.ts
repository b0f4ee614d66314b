import { randomInt } from 'node:crypto';
import type { Db } from '../storage/database.ts';

export interface NewUser {
  openid: string;
  unionid: string;
  image_url: string;
  name?: string;
}

export type RenameResult = 'saved' | 'taken' | 'unknown';

/** "用户" and eight digits: ten characters, the longest nickname the app accepts. */
function generatedName(): string {
  return `用户${String(randomInt(10_000_000, 100_000_000))}`;
}

export function createUsersRepository(db: Db, officialOpenids: readonly string[]) {
  const nameOf = db.prepare<[string], { name: string }>('SELECT name FROM users WHERE openid = ?');
  const ownerOf = db.prepare<[string], { openid: string }>('SELECT openid FROM users WHERE name = ?');
  const insert = db.prepare(
    `INSERT INTO users (openid, unionid, name, image_url, created_at)
     VALUES (@openid, @unionid, @name, @image_url, @created_at)`,
  );
  const rename = db.prepare('UPDATE users SET name = ? WHERE openid = ?');
  const remove = db.prepare('DELETE FROM users WHERE openid = ?');

  const findName = (openid: string) => nameOf.get(openid)?.name ?? null;
  const canRename = (openid: string, newName: string): RenameResult => {
    if (findName(openid) === null) return 'unknown';
    const owner = ownerOf.get(newName)?.openid;
    return owner !== undefined && owner !== openid ? 'taken' : 'saved';
  };
  const officialName = db.prepare<[string, string, string], { one: number }>(
    'SELECT 1 AS one FROM users WHERE name = ? AND openid <> ? AND openid IN (SELECT value FROM json_each(?))',
  );

  return {
    findName,

    /** Records a new user under a fresh generated name (or `user.name`); returns the stored name either way. */
    register: db.transaction((user: NewUser): string => {
      const stored = findName(user.openid);
      if (stored !== null) return stored;
      for (;;) {
        const name = user.name ?? generatedName();
        if (ownerOf.get(name)) {
          if (user.name) throw new Error(`name "${name}" is taken`);
          continue;
        }
        insert.run({ ...user, name, created_at: Math.floor(Date.now() / 1000) });
        return name;
      }
    }),

    /** What renaming would give, without renaming. */
    canRename,

    rename: db.transaction((openid: string, newName: string): RenameResult => {
      const verdict = canRename(openid, newName);
      if (verdict === 'saved') rename.run(newName, openid);
      return verdict;
    }),

    /** Whether `name` is the display name of an official account other than `openid`. */
    isOfficialNameOfAnother(name: string, openid: string): boolean {
      return officialName.get(name, openid, JSON.stringify(officialOpenids)) !== undefined;
    },

    isOfficial(openid: string): boolean {
      return officialOpenids.includes(openid);
    },

    /** Call inside a transaction together with the user's forum content. */
    delete(openid: string): void {
      remove.run(openid);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
