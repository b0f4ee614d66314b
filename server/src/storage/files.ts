import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isPictureName } from './data-dir.ts';

export interface NamedFile {
  name: string;
  bytes: Buffer;
}

/** Deletes pictures by name; names that are not picture names are never turned into paths. */
export async function removePictures(dir: string, names: string[]): Promise<void> {
  await Promise.all(names.filter(isPictureName).map((name) => rm(join(dir, name), { force: true })));
}

/**
 * Writes files that must not exist yet (a name taken by another post fails the write).
 * Either all are written, or none remains.
 */
export async function writeNewFiles(dir: string, files: NamedFile[]): Promise<void> {
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  try {
    for (const file of files) {
      await writeFile(join(dir, file.name), file.bytes, { flag: 'wx' });
      written.push(file.name);
    }
  } catch (error) {
    await removePictures(dir, written);
    throw error;
  }
}

export interface StagedFile {
  /** Puts the new bytes in place in one step: readers see either the old or the new file. */
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/** Writes the replacement of `path` beside it, to be put in place once everything else succeeded. */
export async function stageReplacement(path: string, bytes: Buffer): Promise<StagedFile> {
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temp, bytes);
  const discard = () => rm(temp, { force: true });
  return {
    async commit() {
      try {
        await rename(temp, path);
      } catch (error) {
        await discard();
        throw error;
      }
    },
    discard,
  };
}

/**
 * Copies every file of `from` into `to` (sharing blocks where the file system can). Copies, not
 * hard links: a test that overwrites a sample file in its data folder must not change the cache.
 */
export async function copyTree(from: string, to: string): Promise<void> {
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) {
      await mkdir(target, { recursive: true });
      await copyTree(source, target);
    } else {
      await copyFile(source, target, constants.COPYFILE_FICLONE);
    }
  }
}
