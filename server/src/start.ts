import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { buildApp, listenUrl } from './app.ts';
import { dataPaths } from './data-dir.ts';
import { setUpDataDir } from './sample/setup.ts';
import type { Settings } from './settings.ts';

/**
 * Starts the server. A data folder without a database is new: once the server listens (its
 * address goes into the sample's links) it is filled with the starting files and, unless
 * turned off, the sample content.
 */
export async function startServer(settings: Settings): Promise<{ app: FastifyInstance; url: string }> {
  const isNew = !existsSync(dataPaths(settings.dataDir).database);
  const app = await buildApp(settings);
  try {
    await app.listen({ host: settings.host, port: settings.port });
    if (isNew) await setUpDataDir(app, { sample: settings.sampleData });
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, url: listenUrl(app) };
}
