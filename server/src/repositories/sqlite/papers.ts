import type { Db } from '../../storage/database.ts';
import { paced } from '../../storage/paced.ts';
import type { CatalogueEntry, PaperRow, PapersRepository } from '../types.ts';
import { createReadCache } from './read-cache.ts';

/** Rows an import writes per transaction, and the least pause after each. */
const IMPORT_BATCH = 1000;
const MIN_PAUSE_MS = 5;

export function createPapersRepository(db: Db, { readCache = true } = {}): PapersRepository {
  const listStmt = db.prepare<[string], PaperRow & { subject: string }>(
    'SELECT subject, name, city, year FROM papers WHERE city = ? ORDER BY sort_order, id',
  );
  const remember = createReadCache(db, { enabled: readCache });
  const tableSql = db.prepare<[], string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'papers'").pluck();

  return {
    async listJson(city, subjects) {
      return remember(`${city}#${subjects.join('#')}`, () => {
        const result: Record<string, PaperRow[]> = Object.fromEntries(subjects.map((s) => [s, []]));
        for (const { subject, ...row } of listStmt.all(city)) result[subject]?.push(row);
        return JSON.stringify(result);
      });
    },

    /**
     * The whole catalogue becomes `entries`, at once for readers. The new rows are gathered in
     * a table of their own in short transactions, each followed by a pause as long as itself:
     * SQLite lets a waiting writer in only when it finds the database free, so a running
     * server's writes wait for one batch at most, never for the whole import. Then one short
     * transaction puts that table in the catalogue's place.
     */
    async replaceAll(entries) {
      // The same columns as the catalogue's table, and its index under a name of this import's
      // own (index names are unique in the database).
      const columns = tableSql.get()!.replace(/^CREATE TABLE "?papers"?/, 'CREATE TABLE papers_next');
      db.exec(`DROP TABLE IF EXISTS papers_next; ${columns};
        CREATE INDEX papers_by_list_${Date.now().toString(36)} ON papers_next (city, subject, sort_order, id)`);
      const insertNext = db.prepare(
        'INSERT INTO papers_next (subject, city, year, name, sort_order) VALUES (@subject, @city, @year, @name, @order)',
      );
      const insertBatch = db.transaction((batch: CatalogueEntry[]) => {
        for (const entry of batch) insertNext.run(entry);
      });
      let start = 0;
      await paced(() => {
        insertBatch(entries.slice(start, (start += IMPORT_BATCH)));
        return start < entries.length;
      }, MIN_PAUSE_MS);
      db.transaction(() => db.exec('DROP TABLE papers; ALTER TABLE papers_next RENAME TO papers'))();
    },
  };
}
