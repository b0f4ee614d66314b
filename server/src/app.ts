import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { dataPaths, type DataPaths } from './data-dir.ts';
import { LIMITS } from './limits.ts';
import { redactUrl } from './redact.ts';
import db from './plugins/db.ts';
import repositories from './plugins/repositories.ts';
import accountRoutes from './routes/account.ts';
import catalogueRoutes from './routes/catalogue.ts';
import configRoutes from './routes/config.ts';
import forumRoutes from './routes/forum/index.ts';
import healthRoutes from './routes/health.ts';
import staticRoutes from './routes/static.ts';
import wechatRoutes from './routes/wechat.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    paths: DataPaths;
    /** The base URL (ending in "/") phones use for this server; known once it listens. */
    baseUrl(): string;
  }
}

/** The address the server listens on, as a URL. */
export function listenUrl(app: FastifyInstance): string {
  const { port } = app.server.address() as AddressInfo;
  const host = app.settings.host.includes(':') ? `[${app.settings.host}]` : app.settings.host;
  return `http://${host}:${port}/`;
}

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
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
  });

  app.decorate('settings', settings);
  app.decorate('paths', dataPaths(settings.dataDir));
  app.decorate('baseUrl', () => settings.publicUrl ?? listenUrl(app));

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'HEAD'],
    // The app reads an APK's size from a cross-origin HEAD answer; audio needs the range headers.
    exposedHeaders: ['content-length', 'content-range', 'accept-ranges'],
  });
  await app.register(multipart, {
    // Keep client file names whole, so that a name with a path is seen and refused, not cut down.
    preservePath: true,
    limits: {
      fileSize: LIMITS.pictureBytes,
      files: LIMITS.pictures,
      fields: 10,
      fieldSize: LIMITS.fieldBytes,
    },
  });
  await app.register(db, { file: app.paths.database });
  await app.register(repositories);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'internal server error' });
    }
    return reply.status(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send({ error: 'not found' }));

  await app.register(healthRoutes);
  await app.register(configRoutes);
  await app.register(catalogueRoutes, { prefix: '/tp/public/index.php' });
  await app.register(forumRoutes, { prefix: '/tp/public/index.php' });
  await app.register(accountRoutes, { prefix: '/tp/public/index.php' });
  await app.register(wechatRoutes, { prefix: '/sns' });
  await app.register(staticRoutes);
  return app;
}
