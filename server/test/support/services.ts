// Throwaway PostgreSQL clusters and Redis servers for tests and benchmarks, from Debian's
// packages, each in a temporary folder and reached through a socket there (no port to clash
// with anyone else's). PostgreSQL refuses to run as root: as root, the package's `postgres`
// user runs it. DATABASE_URL / REDIS_URL name servers to use instead.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

const PG_BIN = '/usr/lib/postgresql/15/bin';

export interface Postgres {
  /** The cluster's admin database, as a DATABASE_URL. */
  url: string;
  stop(): Promise<void>;
  /** Stops the cluster as an operator's restart would, keeping its data (a cluster of our own only). */
  pause(): void;
  resume(): void;
}

/** Runs a PostgreSQL program as a user it accepts: ourselves, or `postgres` when we are root. */
function runPg(program: string, args: string[]): void {
  const command = join(PG_BIN, program);
  if (userInfo().uid === 0) execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' });
  else execFileSync(command, args, { stdio: 'pipe' });
}

export async function startPostgres(): Promise<Postgres> {
  const given = process.env.DATABASE_URL;
  const dir = given ? null : await mkdtemp(join(tmpdir(), 'companion-pg-'));
  const data = dir && join(dir, 'data');
  if (dir && data) {
    if (userInfo().uid === 0) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
      chownSync(dir, uid, gid);
    }
    runPg('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale', 'C', '--no-sync']);
  }
  const options = dir ? `-c listen_addresses= -k ${dir} -c max_connections=400 -c shared_buffers=128MB` : '';
  const start = () => data && runPg('pg_ctl', ['-D', data, '-o', options, '-w', '-s', '-l', join(dir, 'log'), 'start']);
  const stopCluster = () =>
    data && existsSync(join(data, 'postmaster.pid')) && runPg('pg_ctl', ['-D', data, '-m', 'fast', '-w', '-s', 'stop']);
  start();
  const url = given ?? `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir!)}`;
  return {
    url,
    async stop() {
      stopCluster();
      if (dir) await rm(dir, { recursive: true, force: true });
    },
    pause: () => stopCluster(),
    resume: () => start(),
  };
}

export interface Redis {
  url: string;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<Redis> {
  const given = process.env.REDIS_URL;
  if (given) return { url: given, stop: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), 'companion-redis-'));
  const socket = join(dir, 'redis.sock');
  const child: ChildProcess = spawn('redis-server', ['--port', '0', '--unixsocket', socket, '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready to accept connections')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}:\n${output}`)));
  });
  child.stdout!.resume();
  return {
    url: socket,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
