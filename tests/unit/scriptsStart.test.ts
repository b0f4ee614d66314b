// `npm start` as an operator runs it: with coloured output it still says where the app runs, and
// however it is stopped, the companion server and vite go with it and free their ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from '../support/appBuild';

/** Whether something accepts connections on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm start', () => {
  // A process manager stops npm itself; a closed terminal hangs up its whole process group.
  it.each([
    ['SIGTERM', 'to npm', (npm: ChildProcess): unknown => npm.kill('SIGTERM')],
    ['SIGHUP', 'to its process group', (npm: ChildProcess): unknown => process.kill(-npm.pid!, 'SIGHUP')],
  ] as const)(
    'prints its own line under coloured output and leaves no server behind on %s %s',
    async (_signal, _target, stop) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'juanji-start-'));
      const [serverPort, appPort] = [await freePort(), await freePort()];
      const npm = spawn('npm', ['start'], {
        env: {
          ...process.env,
          FORCE_COLOR: '1',
          CI: '1',
          SERVER_PORT: String(serverPort),
          PORT: String(appPort),
          DATA_DIR: dataDir,
          SAMPLE_DATA: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      try {
        let output = '';
        await new Promise<void>((resolve, reject) => {
          npm.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            if (output.includes('青舟卷集 is running.')) resolve();
          });
          npm.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
        });
        expect(output).toContain(`Open http://127.0.0.1:${appPort}/ in a phone-sized browser window`);
        expect([await listening(serverPort), await listening(appPort)]).toEqual([true, true]);

        stop(npm);
        await expect
          .poll(async () => [await listening(serverPort), await listening(appPort)], { timeout: 10_000 })
          .toEqual([false, false]);
      } finally {
        if (npm.exitCode === null) process.kill(-npm.pid!, 'SIGKILL');
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
