/*
 * Starts the real entry point as a child process and checks what an operator sees: the single line
 * on stdout once it listens, or the message and exit code when the database is unreachable. The
 * settings group calls the loader directly, with explicit environments, for its defaults and
 * refusals.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, serverRoot } from '../src/settings.ts';

describe('entry point', () => {
  it('prints exactly one line with the real port on stdout and serves from there', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'companion-start-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SAMPLE_DATA: '0', LOG_LEVEL: 'info' },
    });
    try {
      let stdout = '';
      // Output may arrive in pieces, so it is collected. This listener is registered first and
      // therefore runs first, so the check for a newline below already sees the new chunk.
      child.stdout.on('data', (chunk) => (stdout += chunk));
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', () => stdout.includes('\n') && resolve());
        // Turns an early exit into a failure at once instead of a wait for the timeout. After the
        // line has appeared, the promise is settled and this has no effect.
        child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });
      const match = /^companion server listening on (http:\/\/127\.0\.0\.1:(\d+)\/)\n$/.exec(stdout);
      expect(match).not.toBeNull();
      expect(Number(match![2])).toBeGreaterThan(0);
      const health = await fetch(`${match![1]}health`);
      expect(await health.json()).toEqual({ status: 'ok' });
      // Counted again after a request: at level `info`, log lines must not end up on stdout.
      expect(stdout.split('\n').filter(Boolean)).toHaveLength(1);
    } finally {
      child.kill('SIGTERM');
      // The folder is removed only after the process has ended, since it may still be using it.
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a database that cannot be reached', () => {
  it('stops the start with one line naming DATABASE_URL, not a stack trace', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'companion-start-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: serverRoot,
        // Port 1 on loopback: nothing listens there.
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      });
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      // `.` doesn't match a newline, so the error code has to be on the first line.
      expect(stderr).toMatch(/^companion server not started: DATABASE_URL: .*ECONNREFUSED/);
      expect(stderr).not.toMatch(/\n\s+at /);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    // An explicit empty environment keeps the variables of the machine running the tests out of
    // the result.
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: join(serverRoot, 'data'),
      corsOrigins: [
        'http://localhost:5173',
        'http://127.0.0.1:5173',
        'capacitor://localhost',
        'http://localhost',
        'https://localhost',
      ],
      sampleData: true,
      wechatUpstream: null,
      headImageHosts: [],
      writeLimitPerMinute: 300,
      writeLimitPerAddressPerMinute: 3000,
    });
  });

  it.each([
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a relay without its AppSecret', { WECHAT_UPSTREAM: 'https://upstream.example/' }],
  ])('refuses %s', (_label, env) => {
    expect(() => loadSettings(env)).toThrow();
  });
});
