/*
 * Reads one stored picture from the directory its folder key maps to, with null for a name
 * isPictureName rejects as well as for a missing file.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isPictureName } from '../../storage/data-dir.ts';
import type { PictureFolder, PicturesRepository } from '../types.ts';

/** Pictures as files below DATA_DIR/public/file/. */
export function createPicturesRepository(folders: Record<PictureFolder, string>): PicturesRepository {
  return {
    async find(folder, name) {
      // Tested before the name becomes part of a path.
      if (!isPictureName(name)) return null;
      try {
        return await readFile(join(folders[folder], name));
      } catch (error) {
        // Other read errors are thrown on, so null never hides them.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
  };
}
