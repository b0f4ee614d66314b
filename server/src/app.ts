import cors from '@fastify/cors';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import bodies from './http/bodies.ts';
import forms from './http/forms.ts';
import { redactUrl } from './http/redact.ts';
import db from './plugins/db.ts';
import repositories from './plugins/repositories.ts';
import writeLimits from './plugins/write-limits.ts';
import accountRoutes from './routes/account.ts';
import catalogueRoutes from './routes/catalogue.ts';
import configRoutes from './routes/config.ts';
import forumRoutes from './routes/forum/index.ts';
import healthRoutes from './routes/health.ts';
import pictureRoutes from './routes/pictures.ts';
import staticRoutes from './routes/static.ts';
import wechatRoutes from './routes/wechat.ts';
import type { Settings } from './settings.ts';
import { createSignIn, type SignIn } from './sign-in/index.ts';
import type { Network } from './sign-in/network.ts';
import { dataPaths, type DataPaths } from './storage/data-dir.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    paths: DataPaths;
    /** The base URL (ending in "/") phones use for this server; known once it listens. */
    baseUrl(): string;
    signIn: SignIn;
  }
}

/** The address a listening server answers on, as a URL. */
export function listenUrl(server: FastifyInstance): string {
  const { port } = server.server.address() as AddressInfo;
  const { host } = server.settings;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/** The whole companion server as one plugin: shared services, error answers and every route. */
const app: FastifyPluginAsyncTypebox<{ settings: Settings; network: Network }> = async (server, { settings, network }) => {
  server.decorate('settings', settings);
  server.decorate('paths', dataPaths(settings.dataDir));
  server.decorate('baseUrl', () => settings.publicUrl ?? listenUrl(server));
  server.decorate('signIn', createSignIn(settings, server.baseUrl, network));

  await server.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'HEAD'],
    // The app reads an APK's size from a cross-origin HEAD answer; audio needs the range headers.
    exposedHeaders: ['content-length', 'content-range', 'accept-ranges'],
  });
  // Only the writing routes are limited, each by its own options.
  await server.register(writeLimits);
  // Unfinished uploads and downloads of an earlier run.
  await rm(server.paths.temporary, { recursive: true, force: true });
  await server.register(db);
  await server.register(repositories);
  await server.register(bodies);
  await server.register(forms);
  // Every answer is what its type says: no browser may guess another (an uploaded file
  // holding HTML must never run as a page).
  server.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  server.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 503) {
      // The database is away (restarting, unreachable): the instance lives on and recovers with it.
      request.log.error({ err: error }, 'request failed: database unavailable');
      return reply.status(503).send({ error: 'service unavailable, try again' });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'internal server error' });
    }
    return reply.status(status).send({ error: error.message });
  });
  server.setNotFoundHandler((request, reply) => {
    // Info, not a warning: the app asks for files that may not exist (a paper's recording) as a matter of course.
    request.log.info({ method: request.method, url: redactUrl(request.url) }, 'not found');
    return reply.status(404).send({ error: 'not found' });
  });

  await server.register(healthRoutes);
  await server.register(configRoutes);
  await server.register(catalogueRoutes, { prefix: '/tp/public/index.php' });
  await server.register(forumRoutes, { prefix: '/tp/public/index.php' });
  await server.register(accountRoutes, { prefix: '/tp/public/index.php' });
  await server.register(wechatRoutes, { prefix: '/sns' });
  await server.register(pictureRoutes);
  await server.register(staticRoutes);
};

export default app;
