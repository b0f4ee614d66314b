import { randomInt } from 'node:crypto';
import { nameKey } from '../http/text.ts';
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

  const officialNames = db
    .prepare<[string], string>('SELECT name FROM users WHERE openid IN (SELECT value FROM json_each(?))')
    .pluck();
  const officialJson = JSON.stringify(officialOpenids);

  const findName = (openid: string) => nameOf.get(openid)?.name ?? null;
  const isOfficial = (openid: string) => officialOpenids.includes(openid);
  /** Whether `name` reads as an official account's display name: compared by nameKey, so look-alikes count. */
  const looksOfficial = (name: string) => {
    const key = nameKey(name);
    return officialNames.all(officialJson).some((official) => nameKey(official) === key);
  };
  const canRename = (openid: string, newName: string): RenameResult => {
    if (findName(openid) === null) return 'unknown';
    const owner = ownerOf.get(newName)?.openid;
    if (owner !== undefined && owner !== openid) return 'taken';
    // A name that reads as an official account's is the official accounts' alone.
    return !isOfficial(openid) && looksOfficial(newName) ? 'taken' : 'saved';
  };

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

    isOfficial,

    /**
     * Why a post or comment cannot go out under this author through the app's routes, or null:
     * the official accounts publish through the operator, and nobody else under a name that
     * reads as theirs or shows nothing.
     */
    authorProblem(openid: string, name: string): string | null {
      if (isOfficial(openid)) return 'official accounts publish through the operator';
      if (nameKey(name) === '') return 'name shows nothing';
      if (looksOfficial(name)) return 'name of the official account';
      return null;
    },

    /** Removes the account's record (its writings go through the departures). */
    delete(openid: string): void {
      remove.run(openid);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
