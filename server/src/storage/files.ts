import { randomBytes } from 'node:crypto';
import { constants, linkSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { copyFile, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isPictureName } from './data-dir.ts';

/** Deletes pictures by name; names that are not picture names are never turned into paths. */
export async function removePictures(dir: string, names: string[]): Promise<void> {
  await Promise.all(names.filter(isPictureName).map((name) => rm(join(dir, name), { force: true })));
}

/**
 * Puts temporary files in place under names that must not exist yet (a name taken by another
 * post fails), all or none. Hard links, so that a reader sees either no file or the whole one;
 * synchronous, so that nothing else runs between placing them and recording them.
 */
export function placeNewFiles(dir: string, files: readonly { name: string; path: string }[]): void {
  mkdirSync(dir, { recursive: true });
  const placed: string[] = [];
  try {
    for (const file of files) {
      linkSync(file.path, join(dir, file.name));
      placed.push(join(dir, file.name));
    }
  } catch (error) {
    for (const path of placed) rmSync(path, { force: true });
    throw error;
  }
}

/** Puts a temporary file in place of `path` in one step: readers see the old or the new file. */
export function replaceFile(temporary: string, path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  renameSync(temporary, path);
}

/** Writes bytes to a new temporary file in `dir` (on the data folder's disk, for replaceFile). */
export async function writeTemporaryFile(dir: string, bytes: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${randomBytes(12).toString('hex')}.tmp`);
  await writeFile(path, bytes, { flag: 'wx' });
  return path;
}

/**
 * Copies every file of `from` into `to` (sharing blocks where the file system can), except what
 * `keep` refuses (given the source path). Copies, not hard links: a test that overwrites a
 * sample file in its data folder must not change the cache.
 */
export async function copyTree(from: string, to: string, keep: (path: string) => boolean = () => true): Promise<void> {
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (!keep(source)) continue;
    if (entry.isDirectory()) {
      await mkdir(target, { recursive: true });
      await copyTree(source, target, keep);
    } else {
      await copyFile(source, target, constants.COPYFILE_FICLONE);
    }
  }
}
