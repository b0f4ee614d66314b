// The one way tests and benchmarks start the real companion server: its entry point as a child
// process on a free port, ready once it prints its address.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const STARTUP_TIMEOUT_MS = 90_000;

export interface CompanionServer {
  /** Its address, ending in "/". */
  url: string;
  /** Its process id, for what it uses of the machine. */
  pid: number;
  stop: () => Promise<void>;
}

/** Starts the server with `env` over the caller's environment (DATA_DIR, SAMPLE_DATA, LOG_LEVEL, …). */
export async function startCompanionServer(env: Record<string, string>): Promise<CompanionServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Its output until it is ready, for the error; after that it is drained and dropped.
  let output: string | undefined = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`companion server did not start:\n${output}`)), STARTUP_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      if (output === undefined) return;
      output += chunk.toString();
      const match = /companion server listening on (http:\/\/\S+\/)/.exec(output);
      if (match) {
        output = undefined;
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`companion server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
