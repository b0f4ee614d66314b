import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { serverRoot } from '../settings.ts';

const migrationsDir = join(serverRoot, 'migrations', 'postgres');

/** Who may run migrations and seed: one instance at a time (any number key, fixed for this app). */
const MIGRATION_LOCK = 727_104_001;

/** A pool or one connection of it: where a query runs. */
export type Queryable = Pick<pg.PoolClient, 'query'>;

/** An error meaning the database cannot be reached right now: the request gets 503, the instance lives on. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
}

/** Connection errors of the client and PostgreSQL's own codes for "not now" (class 08, shutdown, start-up, full). */
function isUnavailable(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  if (code && (/^(0800|57P0)/.test(code) || code === '53300' || /^E(CONNREFUSED|CONNRESET|NOENT|PIPE|TIMEDOUT)$/.test(code)))
    return true;
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message ?? '',
  );
}

export const asUnavailable = (error: unknown) =>
  isUnavailable(error) ? new DatabaseUnavailable(`database unavailable: ${(error as Error).message}`) : error;

/** bigint columns (ids, times) as numbers: every value the server stores is far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function createPool(url: string, max: number): pg.Pool {
  return new pg.Pool({ connectionString: url, max, types, connectionTimeoutMillis: 5000 });
}

/** Thrown inside a transaction to undo it and answer `result` instead. */
export class Rollback<T> {
  constructor(readonly result: T) {}
}

/** Runs `work` in one transaction on one connection of the pool. */
export async function transaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    throw asUnavailable(error);
  }
  let broken = false;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    broken = isUnavailable(error);
    if (!broken) await client.query('ROLLBACK').catch(() => (broken = true));
    if (error instanceof Rollback && !broken) return error.result as T;
    throw asUnavailable(error);
  } finally {
    // A connection that failed is dropped rather than handed to the next request.
    client.release(broken);
  }
}

/**
 * Applies every migration the database lacks, all in one transaction (a failing one leaves the
 * database as it was), under an advisory lock, so that instances starting together wait for
 * each other. `whenNew` runs in the same transaction when the database had no tables of ours
 * yet: the sample goes in once, however many instances start at the same moment.
 */
export async function migrate(pool: pg.Pool, whenNew: (client: pg.PoolClient) => Promise<void>): Promise<void> {
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+-.*\.sql$/.test(f))
    .sort();
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('BEGIN');
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, file text NOT NULL)');
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
      );
      for (const file of files) {
        const version = Number.parseInt(file, 10);
        if (done.has(version)) continue;
        await client.query(readFileSync(join(migrationsDir, file), 'utf8'));
        await client.query('INSERT INTO schema_migrations (version, file) VALUES ($1, $2)', [version, file]);
      }
      if (done.size === 0) await whenNew(client);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/**
 * The pool as the repositories use it: rows of a query, or a transaction; errors as above. The
 * repositories' queries are a fixed set of texts, each a prepared statement on every connection,
 * so that PostgreSQL plans it once rather than at every request (planning a comment page cost
 * several times what running it did).
 */
export function createDatabase(pool: pg.Pool) {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined) names.set(text, (name = `q${names.size}`));
    return name;
  };
  return {
    pool,
    async rows<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<R[]> {
      try {
        return (await pool.query<R>({ name: nameOf(text), text, values })).rows;
      } catch (error) {
        throw asUnavailable(error);
      }
    },
    transaction: <T>(work: (client: pg.PoolClient) => Promise<T>) => transaction(pool, work),
  };
}

export type Database = ReturnType<typeof createDatabase>;
