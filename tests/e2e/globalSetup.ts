// One companion server (with sample data) and one production build of the app for all browser tests.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, freePort, serveApp } from './appBuild';
import { startCompanionServer } from './companion';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
    dataDir: string;
    sampleConfig: string;
  }
}

export default async function setup(project: TestProject) {
  const work = await mkdtemp(join(tmpdir(), 'juanji-e2e-'));
  const dataDir = join(work, 'data');
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}/`;

  const server = await startCompanionServer({ DATA_DIR: dataDir, CORS_ORIGINS: appUrl.slice(0, -1) });
  const outDir = join(work, 'dist');
  await buildApp(outDir, { VITE_BASE_URL: server.url });
  const app = await serveApp(outDir, appPort);

  project.provide('appUrl', appUrl);
  project.provide('serverUrl', server.url);
  project.provide('dataDir', dataDir);
  project.provide('sampleConfig', await readFile(join(dataDir, 'config', 'config500.json'), 'utf8'));

  return async () => {
    await app.close();
    await server.stop();
    await rm(work, { recursive: true, force: true });
  };
}
