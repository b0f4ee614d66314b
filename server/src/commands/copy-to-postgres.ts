/*
 * Reads the whole SQLite side into memory and closes it before PostgreSQL is opened, so the two
 * are not open together. The target engine writes the rows, while a separate pool counts them
 * before and after. A failure at any step rejects copy(), which ends the process with status 1.
 */
import { existsSync } from 'node:fs';
import pg from 'pg';
import { commandLog, openEngine } from '../repositories/open.ts';
import { readAllRows } from '../repositories/sqlite/rows-out.ts';
import { loadSettings } from '../settings.ts';
import { dataPaths } from '../storage/data-dir.ts';
import { openDatabase } from '../storage/database.ts';

// npm run copy-to-postgres: everything of the SQLite database in DATA_DIR (catalogue, users,
// posts, comments, likes, post pictures and avatars) into the empty PostgreSQL database
// DATABASE_URL names, in one transaction, then each count compared. Stop the server first.
const settings = loadSettings();
const paths = dataPaths(settings.dataDir);
/**
 * Each name is both a table in the SQL and a key of the rows read, so it must match both.
 */
const TABLES = ['papers', 'users', 'posts', 'comments', 'likes'] as const;

async function copy(): Promise<string> {
  if (settings.databaseUrl === null) throw new Error('DATABASE_URL must name the PostgreSQL database to copy into');
  if (!existsSync(paths.database)) throw new Error(`no database in ${paths.database}`);
  const sqlite = openDatabase(paths.database);
  const rows = await readAllRows(sqlite, paths).finally(() => sqlite.close());
  const target = await openEngine(settings, paths, commandLog);
  const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 1 });
  try {
    // pg returns COUNT(*), a bigint, as a string: "12" must become 12 before it is compared with a
    // length.
    const count = async (sql: string) => Number((await pool.query<{ n: string }>(sql)).rows[0].n);
    const filled = await Promise.all(TABLES.map((table) => count(`SELECT COUNT(*) AS n FROM ${table}`)));
    if (filled.some((n) => n > 0)) throw new Error('the PostgreSQL database holds rows already: copy only into an empty one');
    await target.load(rows);
    const problems: string[] = [];
    for (const table of TABLES) {
      const copied = await count(`SELECT COUNT(*) AS n FROM ${table}`);
      // Mismatches are collected, not thrown at once, so one run reports them all, such as "likes:
      // 40 in SQLite, 39 in PostgreSQL".
      if (copied !== rows[table].length) problems.push(`${table}: ${rows[table].length} in SQLite, ${copied} in PostgreSQL`);
    }
    const pictures = await count('SELECT COUNT(*) AS n FROM pictures');
    if (pictures !== rows.pictures.length) problems.push(`pictures: ${rows.pictures.length} files, ${pictures} in PostgreSQL`);
    // The load has already finished here, so throwing does not take the copied rows back out.
    if (problems.length > 0) throw new Error(`copied, but the counts differ:\n  ${problems.join('\n  ')}`);
    return [...TABLES.map((table) => `${rows[table].length} ${table}`), `${pictures} pictures`].join(', ');
  } finally {
    await pool.end();
    await target.close();
  }
}

copy().then(
  (summary) => console.log(`copied ${summary}; the counts match`),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
