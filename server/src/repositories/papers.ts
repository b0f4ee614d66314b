import type { Db } from '../storage/database.ts';
import { createReadCache } from '../storage/read-cache.ts';

export interface PaperRow {
  name: string;
  city: string;
  year: number;
}

export interface CatalogueEntry extends PaperRow {
  subject: string;
  order: number;
}

export function createPapersRepository(db: Db) {
  const listStmt = db.prepare<[string], PaperRow & { subject: string }>(
    'SELECT subject, name, city, year FROM papers WHERE city = ? ORDER BY sort_order, id',
  );
  const remember = createReadCache(db);
  const insertStmt = db.prepare(
    'INSERT INTO papers (subject, city, year, name, sort_order) VALUES (@subject, @city, @year, @name, @order)',
  );
  const insertAll = (entries: CatalogueEntry[]) => {
    for (const entry of entries) insertStmt.run(entry);
  };

  return {
    /**
     * As JSON text: one member per requested subject, each in the operator's order; an empty
     * list where the province has none.
     */
    listJson(city: string, subjects: string[]): string {
      return remember(`${city}#${subjects.join('#')}`, () => {
        const result: Record<string, PaperRow[]> = Object.fromEntries(subjects.map((s) => [s, []]));
        for (const { subject, ...row } of listStmt.all(city)) result[subject]?.push(row);
        return JSON.stringify(result);
      });
    },
    add: db.transaction(insertAll),
    /** The whole catalogue becomes `entries`, at once for readers. */
    replaceAll: db.transaction((entries: CatalogueEntry[]) => {
      db.prepare('DELETE FROM papers').run();
      insertAll(entries);
    }),
  };
}

export type PapersRepository = ReturnType<typeof createPapersRepository>;
