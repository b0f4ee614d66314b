import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pictureNames } from '../repositories/forum.ts';

/** The files of `dir` that `keep` does not name. */
async function strays(dir: string, keep: (name: string) => boolean): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && !keep(entry.name)).map((entry) => join(dir, entry.name));
}

/**
 * What a crash can leave behind, removed before the server answers: unfinished uploads and
 * downloads, post pictures no post names (stored just before their post, which never was),
 * and head images of no user (or left half-written by an older version, as .tmp files).
 */
export async function removeLeftovers(app: FastifyInstance): Promise<void> {
  const { paths, db } = app;
  await rm(paths.temporary, { recursive: true, force: true });
  const named = new Set(
    (db.prepare("SELECT file_name FROM posts WHERE file_name <> ''").pluck().all() as string[]).flatMap(pictureNames),
  );
  const users = new Set(db.prepare('SELECT openid FROM users').pluck().all() as string[]);
  const removed = [
    ...(await strays(paths.postImages, (name) => named.has(name))),
    ...(await strays(paths.headImages, (name) => name.endsWith('.jpg') && users.has(name.slice(0, -4)))),
  ];
  await Promise.all(removed.map((path) => rm(path, { force: true })));
  if (removed.length > 0) app.log.warn({ files: removed.length }, 'removed files left behind by an earlier run');
}
