// Builds the app as a user gets it and serves the build on loopback.
import { createServer } from 'node:net';
import { build, preview, type PreviewServer } from 'vite';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Production build with the given VITE_… settings, into outDir. */
export async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  Object.assign(process.env, env);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/**
 * Serves outDir on `port`, by default one the system hands out (read it from the server's address).
 * Each file is read when asked for, so the server may start before the build is there.
 */
export async function serveApp(outDir: string, port = 0): Promise<PreviewServer> {
  return preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
}
