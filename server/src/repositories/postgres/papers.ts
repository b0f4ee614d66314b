/*
 * Serves a city's papers as JSON text grouped by subject, and swaps the whole table for a new
 * catalogue. Reads go through the shared cache, whose answers hold only while the database
 * snapshot is unchanged, so replaceAll clears nothing itself.
 */
import type { Database, Queryable } from '../../storage/postgres.ts';
import type { CatalogueEntry, PaperRow, PapersRepository } from '../types.ts';
import type { SharedReadCache } from './read-cache.ts';

/** Inserts catalogue rows in one statement (ids kept where given). */
export async function insertPapers(q: Queryable, entries: readonly (CatalogueEntry & { id?: number })[]): Promise<void> {
  if (entries.length === 0) return;
  // Ordering by n hands out generated ids in input order, which listJson uses to break sort_order
  // ties.
  await q.query(
    `INSERT INTO papers (id, subject, city, year, name, sort_order) OVERRIDING SYSTEM VALUE
     SELECT COALESCE(id, nextval(pg_get_serial_sequence('papers', 'id'))), subject, city, year, name, sort_order
     FROM unnest($1::bigint[], $2::text[], $3::text[], $4::int[], $5::text[], $6::int[])
       WITH ORDINALITY AS t (id, subject, city, year, name, sort_order, n) ORDER BY n`,
    [
      entries.map((e) => e.id ?? null),
      entries.map((e) => e.subject),
      entries.map((e) => e.city),
      entries.map((e) => e.year),
      entries.map((e) => e.name),
      entries.map((e) => e.order),
    ],
  );
}

export function createPapersRepository(db: Database, remember: SharedReadCache): PapersRepository {
  return {
    async listJson(city, subjects) {
      return remember(`${city}#${subjects.join('#')}`, async () => {
        // A requested subject without papers still appears: asking for a and b with rows only for
        // a gives b an empty list.
        const result: Record<string, PaperRow[]> = Object.fromEntries(subjects.map((s) => [s, []]));
        const rows = await db.rows<PaperRow & { subject: string }>(
          'SELECT subject, name, city, year FROM papers WHERE city = $1 ORDER BY sort_order, id',
          [city],
        );
        // The query returns the city's every subject; rows of one not requested find no list and
        // are dropped.
        for (const { subject, ...row } of rows) result[subject]?.push(row);
        return JSON.stringify(result);
      });
    },

    // Readers go on seeing the old catalogue until the one transaction commits; nobody waits for it.
    async replaceAll(entries) {
      await db.transaction(async (client) => {
        await client.query('DELETE FROM papers');
        // Runs on client, not db, to share the delete's transaction; no entries leaves the table
        // empty.
        await insertPapers(client, entries);
      });
    },
  };
}
