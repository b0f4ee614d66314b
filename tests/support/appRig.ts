// The app as a user gets it beside the real companion server: a temporary folder holding the
// server's data, a production build pointing at that server, and the build served on loopback.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, freePort, serveApp } from './appBuild';
import { startCompanionServer } from './companion';

export interface AppRig {
  work: string;
  dataDir: string;
  /** The build's folder. */
  outDir: string;
  appUrl: string;
  serverUrl: string;
  /** Stops the companion server alone; the app stays served. */
  stopServer: () => Promise<void>;
  close: () => Promise<void>;
}

export async function startAppRig(prefix: string): Promise<AppRig> {
  const work = await mkdtemp(join(tmpdir(), prefix));
  const dataDir = join(work, 'data');
  const outDir = join(work, 'dist');
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const server = await startCompanionServer({ DATA_DIR: dataDir, CORS_ORIGINS: appUrl.slice(0, -1) });
  try {
    await buildApp(outDir, { VITE_BASE_URL: server.url });
    const app = await serveApp(outDir, appPort);
    return {
      work,
      dataDir,
      outDir,
      appUrl,
      serverUrl: server.url,
      stopServer: server.stop,
      close: async () => {
        await app.close();
        await server.stop();
        await rm(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.stop();
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}
