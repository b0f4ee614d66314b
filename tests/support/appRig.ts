// The app as a user gets it beside the real companion server: a temporary folder holding the
// server's data, a production build pointing at that server, and the build served on loopback.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildApp, serveApp } from './appBuild';
import { startCompanionServer, type CompanionServer } from './companion';

export interface AppRig {
  work: string;
  dataDir: string;
  /** The build's folder. */
  outDir: string;
  appUrl: string;
  serverUrl: string;
  /** Stops the companion server alone; the app stays served. */
  stopServer: () => Promise<void>;
  /** Starts the stopped server again, on its address and data folder. */
  restartServer: () => Promise<void>;
  close: () => Promise<void>;
}

/**
 * `reachServer`, when given, puts something between the build and the server (a slow link):
 * given the server's address, it resolves with the one the build is to use.
 */
export async function startAppRig(prefix: string, reachServer?: (serverUrl: string) => Promise<string>): Promise<AppRig> {
  const work = await mkdtemp(join(tmpdir(), prefix));
  const dataDir = join(work, 'data');
  const outDir = join(work, 'dist');
  // The app is served first, on a port the system hands out as it starts listening: a free port
  // picked before the build could be taken by another process by the time the build is done.
  // The server then knows the app's address, and the build the server's.
  const app = await serveApp(outDir);
  const appUrl = `http://127.0.0.1:${(app.httpServer.address() as AddressInfo).port}/`;
  let server: CompanionServer | undefined;
  try {
    const serverEnv = { DATA_DIR: dataDir, CORS_ORIGINS: appUrl.slice(0, -1) };
    server = await startCompanionServer(serverEnv);
    const { url: serverUrl } = server;
    await buildApp(outDir, { VITE_BASE_URL: reachServer === undefined ? serverUrl : await reachServer(serverUrl) });
    const stopServer = () => server!.stop();
    return {
      work,
      dataDir,
      outDir,
      appUrl,
      serverUrl,
      stopServer,
      restartServer: async () => {
        server = await startCompanionServer({ ...serverEnv, PORT: new URL(serverUrl).port });
      },
      close: async () => {
        await app.close();
        await stopServer();
        await rm(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server?.stop();
    await app.close();
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}
