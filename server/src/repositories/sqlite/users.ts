import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../../storage/database.ts';
import { removePictures, replaceFile, writeTemporaryFile } from '../../storage/files.ts';
import { generatedName } from '../names.ts';
import type { NewUser, RenameResult, UsersRepository } from '../types.ts';
import { deleteUserContent } from './forum.ts';

interface Folders {
  headImages: string;
  postImages: string;
  temporary: string;
}

export function createUsersRepository(db: Db, officialOpenids: readonly string[], folders: Folders) {
  const nameOf = db.prepare<[string], { name: string }>('SELECT name FROM users WHERE openid = ?');
  const ownerOf = db.prepare<[string], { openid: string }>('SELECT openid FROM users WHERE name = ?');
  const insert = db.prepare(
    `INSERT INTO users (openid, unionid, name, image_url, created_at)
     VALUES (@openid, @unionid, @name, @image_url, @created_at)`,
  );
  const rename = db.prepare('UPDATE users SET name = ? WHERE openid = ?');
  const remove = db.prepare('DELETE FROM users WHERE openid = ?');
  const officialName = db.prepare<[string, string, string], { one: number }>(
    'SELECT 1 AS one FROM users WHERE name = ? AND openid <> ? AND openid IN (SELECT value FROM json_each(?))',
  );
  const headImagePath = (openid: string) => join(folders.headImages, `${openid}.jpg`);

  const findName = (openid: string) => nameOf.get(openid)?.name ?? null;

  const register = db.transaction((user: NewUser): string => {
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
  });

  const deleteAccount = db.transaction((openid: string): string[] => {
    const pictures = deleteUserContent(db, openid);
    remove.run(openid);
    return pictures;
  });

  const repository: UsersRepository = {
    findName: async (openid) => findName(openid),
    register: async (user) => register(user),

    // Name and picture change together or not at all, in one synchronous step (no other request
    // can take the name in between); the name is written once the picture is in place.
    async updateProfile(openid, { newName, avatar }): Promise<RenameResult> {
      if (findName(openid) === null) return 'unknown';
      if (newName !== null) {
        const owner = ownerOf.get(newName)?.openid;
        if (owner !== undefined && owner !== openid) return 'taken';
      }
      if (avatar !== null) replaceFile(avatar, headImagePath(openid));
      if (newName !== null) rename.run(newName, openid);
      return 'saved';
    },

    async setHeadImage(openid, bytes) {
      const temporary = await writeTemporaryFile(folders.temporary, bytes);
      try {
        replaceFile(temporary, headImagePath(openid));
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
    },

    isOfficialNameOfAnother: async (name, openid) =>
      officialName.get(name, openid, JSON.stringify(officialOpenids)) !== undefined,

    isOfficial: (openid) => officialOpenids.includes(openid),

    async deleteAccount(openid) {
      await removePictures(folders.postImages, deleteAccount(openid));
      await rm(headImagePath(openid), { force: true });
    },
  };
  return repository;
}
