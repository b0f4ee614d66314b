import type { Database } from '../../storage/postgres.ts';
import type { PicturesRepository } from '../types.ts';

/** Pictures as rows of the shared database, so that every instance serves every upload. */
export function createPicturesRepository(db: Database): PicturesRepository {
  return {
    async find(folder, name) {
      const [row] = await db.rows<{ bytes: Buffer }>('SELECT bytes FROM pictures WHERE folder = $1 AND name = $2', [
        folder,
        name,
      ]);
      return row?.bytes ?? null;
    },
  };
}
