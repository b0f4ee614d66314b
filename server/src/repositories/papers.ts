import type { Db } from '../database.ts';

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
  const listStmt = db.prepare<[string, string], PaperRow>(
    'SELECT name, city, year FROM papers WHERE city = ? AND subject = ? ORDER BY sort_order, id',
  );
  const insertStmt = db.prepare(
    'INSERT INTO papers (subject, city, year, name, sort_order) VALUES (@subject, @city, @year, @name, @order)',
  );
  const insertAll = (entries: CatalogueEntry[]) => {
    for (const entry of entries) insertStmt.run(entry);
  };

  return {
    /** One member per requested subject, in the operator's order; an empty list where the province has none. */
    listFor(city: string, subjects: string[]): Record<string, PaperRow[]> {
      const result: Record<string, PaperRow[]> = {};
      for (const subject of subjects) result[subject] = listStmt.all(city, subject);
      return result;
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
