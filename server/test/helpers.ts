import type { FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { loadSettings } from '../src/settings.ts';
import type { Network } from '../src/sign-in/network.ts';
import { startServer } from '../src/start.ts';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The real server on a free port with a new data folder; no sample content unless asked.
 * `network` stands in for name resolution and outgoing connections.
 */
export async function startTestServer(env: Record<string, string> = {}, network?: Network): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'companion-test-'));
  const settings = loadSettings({
    PORT: '0',
    DATA_DIR: dataDir,
    SAMPLE_DATA: '0',
    LOG_LEVEL: 'silent',
    // Tests write far faster than a person; the limit's own test sets it low.
    WRITE_LIMIT_PER_MINUTE: '100000',
    ...env,
  });
  const { app, url } = await startServer(settings, network);
  return {
    app,
    url,
    dataDir,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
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
