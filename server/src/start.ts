import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import app, { listenUrl } from './app.ts';
import { redactUrl } from './http/redact.ts';
import { sampleCache } from './sample/cache.ts';
import { setUpDataDir } from './sample/setup.ts';
import type { Settings } from './settings.ts';
import { systemNetwork, type Network } from './sign-in/network.ts';
import { dataPaths } from './storage/data-dir.ts';

/**
 * The HTTP server with the app registered on it, not yet listening. `network` is how it reaches
 * the hosts clients name; tests stand in for it.
 */
export function createServer(settings: Settings, network: Network = systemNetwork) {
  const server = Fastify({
    logger: {
      level: settings.logLevel,
      // stdout carries only the one "listening" line that tools wait for.
      stream: process.stderr,
      serializers: {
        // Sign-in requests carry the AppSecret, codes and tokens in their query.
        req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
      },
    },
    // The app sends long Chinese names; percent-encoded they outgrow the default of 100 characters.
    routerOptions: { maxParamLength: 1000 },
    // Behind a reverse proxy every request comes from the proxy: the client is the address it forwards.
    trustProxy: settings.trustedProxies ?? false,
    // How long a client may hold a connection (Node checks every second): its headers within
    // 10 s, a whole request within the upload time (a form's own limits cut it off first), 30 s
    // without a byte either way, 10 s idle between requests (a reverse proxy in front must
    // drop its idle connections to us sooner).
    http: { headersTimeout: 10_000, connectionsCheckingInterval: 1000 },
    requestTimeout: (settings.uploadTimeoutSeconds + 10) * 1000,
    connectionTimeout: 30_000,
    keepAliveTimeout: 10_000,
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Unwrapped, so that the app's decorations and hooks belong to the server itself.
  void server.register(fp(app), { settings, network });
  return server;
}

/**
 * Starts the server: the one way the process entry, the tests and the benchmarks start it. A
 * data folder without its database (with a shared database: without its configuration) is new:
 * once the server listens (its address goes into the sample's links) it is filled with the
 * starting files and, unless turned off, the sample's. A new database gets the sample's rows
 * as it opens.
 */
export async function startServer(
  settings: Settings,
  network: Network = systemNetwork,
): Promise<{ app: FastifyInstance; url: string }> {
  const paths = dataPaths(settings.dataDir);
  const isNew = !existsSync(settings.databaseUrl === null ? paths.database : paths.config);
  // Made before the server boots: generating a cold cache takes longer than a plugin may take
  // to start, and a new database's rows and a new data folder's files both come from it.
  if (settings.sampleData) await sampleCache(settings.sampleCacheDir);
  const server = createServer(settings, network);
  try {
    await server.listen({ host: settings.host, port: settings.port });
    if (isNew) await setUpDataDir(server, { sample: settings.sampleData });
  } catch (error) {
    await server.close();
    throw error;
  }
  return { app: server, url: listenUrl(server) };
}
