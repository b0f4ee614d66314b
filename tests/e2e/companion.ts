// Starts the real companion server on a free port with its own data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface CompanionServer {
  url: string;
  stop: () => Promise<void>;
}

/**
 * Resolves once the server has printed its address, so callers can send requests at once. Port 0
 * lets the system pick a free port; `env` is spread last, so a caller's HOST or PORT wins over
 * these defaults, which in turn win over inherited ones.
 */
export async function startCompanionServer(env: Record<string, string>): Promise<CompanionServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`companion server did not start:\n${output}`)), 90_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, because the line may arrive split over chunks. The closing
      // slash keeps an address cut off inside its port number from matching.
      const match = /companion server listening on (http:\/\/\S+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters while starting up: once the promise has resolved, the reject of a later exit has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`companion server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
