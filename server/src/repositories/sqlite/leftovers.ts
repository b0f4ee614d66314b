import { existsSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DataPaths } from '../../storage/data-dir.ts';
import type { Db } from '../../storage/database.ts';
import { pictureNames } from '../rows.ts';
import type { Log } from '../types.ts';

/** The files of `dir` that `keep` does not name. */
async function strays(dir: string, keep: (name: string) => boolean): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && !keep(entry.name)).map((entry) => join(dir, entry.name));
}

/**
 * What a crash can leave behind beside the database, removed before the server answers: post
 * pictures no post names (stored just before their post, which never was), and head images of
 * no user (or left half-written by an older version, as .tmp files).
 */
export async function removeStrayPictures(db: Db, paths: DataPaths, log: Log): Promise<void> {
  const named = new Set(
    (db.prepare("SELECT file_name FROM posts WHERE file_name <> ''").pluck().all() as string[]).flatMap(pictureNames),
  );
  const users = new Set(db.prepare('SELECT openid FROM users').pluck().all() as string[]);
  const removed = [
    ...(await strays(paths.postImages, (name) => named.has(name))),
    ...(await strays(paths.headImages, (name) => name.endsWith('.jpg') && users.has(name.slice(0, -4)))),
  ];
  await Promise.all(removed.map((path) => rm(path, { force: true })));
  if (removed.length > 0) log.warn({ files: removed.length }, 'removed files left behind by an earlier run');
}
