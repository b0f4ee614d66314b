import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { SqliteEngine } from '../src/repositories/sqlite/index.ts';
import type { PictureFolder } from '../src/repositories/types.ts';
import { loadSettings } from '../src/settings.ts';
import type { Network } from '../src/sign-in/network.ts';
import { createPool } from '../src/storage/postgres.ts';
import { startServer } from '../src/start.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The engine this run of the suite tests, and for PostgreSQL the cluster's admin database. */
    engine: 'sqlite' | 'postgres';
    postgresUrl: string;
  }
}

/**
 * The engine this run of the server tests is for (vitest.config.ts runs them once per engine);
 * SQLite for the benchmark, which borrows helpers outside a test run.
 */
export const engine = process.env.VITEST ? inject('engine') : 'sqlite';

let admin: pg.Pool | undefined;

/** A new empty database of the run's PostgreSQL cluster, as a DATABASE_URL. */
export async function createTestDatabase(): Promise<string> {
  const url = inject('postgresUrl');
  admin ??= new pg.Pool({ connectionString: url, max: 1 });
  const name = `t_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const next = new URL(url);
  next.pathname = `/${name}`;
  return next.toString();
}

/** Plain SQL on a test server's database, with `?` placeholders on either engine. */
export interface TestSql {
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  run(text: string, ...params: unknown[]): Promise<void>;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  sql: TestSql;
  /** The settings an operator's command needs to work on this server's data. */
  commandEnv: Record<string, string>;
  close(): Promise<void>;
}

function sqliteSql(app: FastifyInstance): TestSql {
  // The server's own connection, so that its read cache sees every write at once, as its own.
  const { db } = app.engine as SqliteEngine;
  return {
    all: async <T>(text: string, ...params: unknown[]) => db.prepare(text).all(...params) as T[],
    async run(text, ...params) {
      if (params.length === 0) db.exec(text);
      else db.prepare(text).run(...params);
    },
  };
}

function postgresSql(pool: pg.Pool): TestSql {
  let n = 0;
  const numbered = (text: string) => ((n = 0), text.replace(/\?/g, () => `$${++n}`));
  return {
    all: async <T>(text: string, ...params: unknown[]) =>
      (await pool.query(numbered(text), params.length ? params : undefined)).rows as T[],
    async run(text, ...params) {
      await pool.query(numbered(text), params.length ? params : undefined);
    },
  };
}

/**
 * The real server on a free port with a new data folder, on this run's engine (for PostgreSQL a
 * new database of its own); no sample content unless asked. `network` stands in for name
 * resolution and outgoing connections.
 */
export async function startTestServer(env: Record<string, string> = {}, network?: Network): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'companion-test-'));
  const databaseUrl = engine === 'postgres' && env.DATABASE_URL === undefined ? await createTestDatabase() : undefined;
  const settings = loadSettings({
    PORT: '0',
    DATA_DIR: dataDir,
    SAMPLE_DATA: '0',
    LOG_LEVEL: 'silent',
    // Tests write far faster than a person; the limit's own test sets it low.
    WRITE_LIMIT_PER_MINUTE: '100000',
    DATABASE_POOL_SIZE: '4',
    ...(databaseUrl && { DATABASE_URL: databaseUrl }),
    ...env,
  });
  const { app, url } = await startServer(settings, network);
  // The database the server runs on, also when `env` names it.
  const shared = settings.databaseUrl;
  const pool = shared ? createPool(shared, 2) : undefined;
  return {
    app,
    url,
    dataDir,
    sql: pool ? postgresSql(pool) : sqliteSql(app),
    commandEnv: { DATA_DIR: settings.dataDir, ...(shared && { DATABASE_URL: shared }) },
    async close() {
      await app.close();
      await pool?.end();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The names of the pictures a folder holds, wherever the engine keeps them. */
export async function storedPictures(server: TestServer, folder: PictureFolder): Promise<string[]> {
  if (engine === 'postgres') {
    const rows = await server.sql.all<{ name: string }>('SELECT name FROM pictures WHERE folder = ? ORDER BY name', folder);
    return rows.map((row) => row.name);
  }
  const dir = join(server.app.paths.publicDir, 'file', folder);
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

/** GET below the server with query parameters, encoded the way the app encodes them. */
export async function get(server: TestServer, path: string, query: Record<string, string | number> = {}) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const qs = params.size > 0 ? `?${params.toString().replaceAll('+', '%20')}` : '';
  return fetch(`${server.url}${path}${qs}`);
}

export async function getJson(server: TestServer, path: string, query: Record<string, string | number> = {}) {
  const response = await get(server, path, query);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
}

/** POST a multipart form; `files` maps a field to [file name, bytes]. */
export async function postForm(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
  files: Record<string, [string, Uint8Array]> = {},
  headers: Record<string, string> = {},
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, [fileName, bytes]] of Object.entries(files)) {
    form.append(name, new Blob([Buffer.from(bytes)], { type: 'application/octet-stream' }), fileName);
  }
  const response = await fetch(`${server.url}${path}`, { method: 'POST', body: form, headers });
  return { status: response.status, text: await response.text() };
}

/** A path segment as the app's encoder sends it (Chinese characters and spaces escaped). */
export const encodePath = (path: string) => encodeURI(path);

/**
 * Sends a request's headers and the start of its body, and then nothing: the way a slow or
 * hostile client holds a request open. `closed` settles once the server has closed the
 * connection; `received` is what the server answered until then.
 */
export function stalledRequest(
  serverUrl: string,
  { method = 'POST', path, headers, body }: { method?: string; path: string; headers: Record<string, string>; body: string },
): { socket: Socket; closed: Promise<void>; received: () => string } {
  const { hostname, port } = new URL(serverUrl);
  const socket = connect(Number(port), hostname);
  const head = Object.entries({ Host: hostname, ...headers }).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.write(`${method} /${path} HTTP/1.1\r\n${head.join('')}\r\n${body}`);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed, received: () => received };
}

/**
 * Starts a post upload announced as ~30 MB, of which only the first 100 KB are ever sent.
 * `headers` go with it (a proxy's X-Forwarded-For).
 */
export function stalledUpload(serverUrl: string, headers: Record<string, string> = {}) {
  const boundary = 'stalled';
  return stalledRequest(serverUrl, {
    path: 'tp/public/index.php/forum_addTie',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': '30000000', ...headers },
    body:
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="oStalled1.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n' +
      'x'.repeat(100_000),
  });
}
