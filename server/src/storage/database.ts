import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { serverRoot } from '../settings.ts';

export type Db = Database.Database;

const migrationsDir = join(serverRoot, 'migrations', 'sqlite');

/**
 * Applies every numbered migration newer than the database's user_version, each in its own
 * transaction, with foreign keys off (a table rebuilt by a migration must not cascade), and
 * checks the references afterwards.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+-.*\.sql$/.test(f))
    .sort();
  db.pragma('foreign_keys = OFF');
  for (const file of files) {
    const version = Number.parseInt(file, 10);
    if (version <= current) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`migration ${file} leaves ${broken.length} broken references`);
      db.pragma(`user_version = ${version}`);
    })();
  }
  db.pragma('foreign_keys = ON');
}

export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL lets an import or the benchmark's seeding write while the server reads. FULL syncs
  // every commit, so that an acknowledged post or comment survives a power cut (NORMAL may
  // lose the last ones); it still allows thousands of comment writes a second (the benchmark).
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
