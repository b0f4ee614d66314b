/*
 * Keeps user records in the users table and each head image as a file named after the openid. The
 * database calls are synchronous, so a method that awaits nothing between its checks and its
 * writes cannot be interleaved with another request of this process. Names are held to two tests:
 * an exact match against every user, and a looser one by nameKey against the official accounts.
 * Deleting an account is handed to the removeAccount callback, which decides when the record goes.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../../storage/database.ts';
import { replaceFile, writeTemporaryFile } from '../../storage/files.ts';
import { nameKey } from '../../http/text.ts';
import { generatedName } from '../names.ts';
import type { NewUser, RenameResult, UsersRepository } from '../types.ts';

interface Folders {
  headImages: string;
  postImages: string;
  temporary: string;
}

export function createUsersRepository(
  db: Db,
  officialOpenids: readonly string[],
  folders: Folders,
  removeAccount: (openid: string, removeRecord: () => void) => void,
) {
  const nameOf = db.prepare<[string], { name: string }>('SELECT name FROM users WHERE openid = ?');
  const ownerOf = db.prepare<[string], { openid: string }>('SELECT openid FROM users WHERE name = ?');
  const insert = db.prepare(
    `INSERT INTO users (openid, unionid, name, image_url, created_at)
     VALUES (@openid, @unionid, @name, @image_url, @created_at)`,
  );
  const rename = db.prepare('UPDATE users SET name = ? WHERE openid = ?');
  const remove = db.prepare('DELETE FROM users WHERE openid = ?');
  // json_each turns one bound JSON array into rows, so a single prepared statement serves a list
  // of any length. The names are read at each call, so an official account's new name counts at
  // once.
  const officialNames = db
    .prepare<[string], string>('SELECT name FROM users WHERE openid IN (SELECT value FROM json_each(?))')
    .pluck();
  const officialJson = JSON.stringify(officialOpenids);
  const headImagePath = (openid: string) => join(folders.headImages, `${openid}.jpg`);

  const findName = (openid: string) => nameOf.get(openid)?.name ?? null;
  const isOfficial = (openid: string) => officialOpenids.includes(openid);
  /** Whether `name` reads as an official account's display name: compared by nameKey, so look-alikes count. */
  const looksOfficial = (name: string) => {
    const key = nameKey(name);
    return officialNames.all(officialJson).some((official) => nameKey(official) === key);
  };

  // A known openid gets its stored name back and nothing is written, even if the call brings
  // another name. The transaction keeps the look-up and the insert together.
  const register = db.transaction((user: NewUser): string => {
    const stored = findName(user.openid);
    if (stored !== null) return stored;
    for (;;) {
      const name = user.name ?? generatedName();
      if (ownerOf.get(name)) {
        // A requested name that is taken cannot be helped by another try, so it throws; a
        // generated one is simply drawn again.
        if (user.name) throw new Error(`name "${name}" is taken`);
        continue;
      }
      // name follows the spread so that the chosen name replaces a missing user.name.
      insert.run({ ...user, name, created_at: Math.floor(Date.now() / 1000) });
      return name;
    }
  });

  const repository: UsersRepository = {
    findName: async (openid) => findName(openid),
    register: async (user) => register(user),

    // Name and picture change together or not at all, in one synchronous step (no other request
    // can take the name in between); the name is written once the picture is in place.
    async updateProfile(openid, { newName, avatar }): Promise<RenameResult> {
      // All refusals come before the first write, so 'unknown' and 'taken' leave both picture and
      // name as they were.
      if (findName(openid) === null) return 'unknown';
      if (newName !== null) {
        const owner = ownerOf.get(newName)?.openid;
        // Finding oneself as the owner is no conflict: saving a profile with its present name
        // passes.
        if (owner !== undefined && owner !== openid) return 'taken';
        // A name that reads as an official account's is the official accounts' alone.
        if (!isOfficial(openid) && looksOfficial(newName)) return 'taken';
      }
      if (avatar !== null) replaceFile(avatar, headImagePath(openid));
      if (newName !== null) rename.run(newName, openid);
      return 'saved';
    },

    async setHeadImage(openid, bytes) {
      // The bytes go to a temporary file first; if putting it in place fails, that file is deleted
      // and the error passed on.
      const temporary = await writeTemporaryFile(folders.temporary, bytes);
      try {
        replaceFile(temporary, headImagePath(openid));
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
    },

    async authorProblem(openid, name) {
      // Comes before the name tests, as an official account's own name would otherwise be reported
      // as an imitation.
      if (isOfficial(openid)) return 'official accounts publish through the operator';
      if (nameKey(name) === '') return 'name shows nothing';
      if (looksOfficial(name)) return 'name of the official account';
      return null;
    },

    isOfficial,

    async deleteAccount(openid) {
      // The record goes before the image. Should the process end between the two,
      // removeStrayPictures finds a .jpg whose openid is in no user row and deletes it at the next
      // start.
      removeAccount(openid, () => remove.run(openid));
      // With force, a user who never had a head image causes no error.
      await rm(headImagePath(openid), { force: true });
    },
  };
  return repository;
}
