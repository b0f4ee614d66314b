// Throwaway PostgreSQL clusters and Redis servers for tests and benchmarks, from Debian's
// packages, each in a temporary folder and reached through a socket there (no port to clash
// with anyone else's). PostgreSQL refuses to run as root: as root, the package's `postgres`
// user runs it. DATABASE_URL / REDIS_URL name servers to use instead.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { connect, createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serverRoot } from '../../src/settings.ts';

const PG_BIN = '/usr/lib/postgresql/15/bin';

export interface Postgres {
  /** The cluster's admin database, as a DATABASE_URL. */
  url: string;
  stop(): Promise<void>;
  /** Stops the cluster as an operator's restart would, keeping its data (a cluster of our own only). */
  pause(): void;
  resume(): void;
  /** Copies the stopped cluster's files aside, or puts that copy back in place of the cluster, as a restore does. */
  backUp(): void;
  restore(): void;
  /** The running cluster's main process (a cluster of our own only), whose children are its connections. */
  pid(): number | null;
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
    backUp() {
      stopCluster();
      execFileSync('cp', ['-a', data!, `${data}.backup`]);
      start();
    },
    pid: () =>
      data && existsSync(join(data, 'postmaster.pid'))
        ? Number.parseInt(readFileSync(join(data, 'postmaster.pid'), 'utf8'), 10)
        : null,
    restore() {
      stopCluster();
      rmSync(data!, { recursive: true, force: true });
      execFileSync('cp', ['-a', `${data}.backup`, data!]);
      start();
    },
  };
}

export interface Redis {
  url: string;
  /** The server's process (a server of our own only). */
  pid(): number | null;
  stop(): Promise<void>;
  /** Stops the server as an outage would, its address kept (a server of our own only); it starts again empty. */
  pause(): Promise<void>;
  resume(): Promise<void>;
}

/** Ends a child process and waits until it has. */
async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Ends a server we started and removes its folder. */
async function stopIn(child: ChildProcess, dir: string): Promise<void> {
  await end(child);
  await rm(dir, { recursive: true, force: true });
}

export async function startRedis(): Promise<Redis> {
  const given = process.env.REDIS_URL;
  if (given) return { url: given, pid: () => null, stop: async () => {}, pause: async () => {}, resume: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), 'companion-redis-'));
  const socket = join(dir, 'redis.sock');
  const start = async () => {
    const child: ChildProcess = spawn(
      'redis-server',
      ['--port', '0', '--unixsocket', socket, '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('ready to accept connections')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}:\n${output}`)));
    });
    child.stdout!.resume();
    return child;
  };
  let child = await start();
  return {
    url: socket,
    pid: () => child.pid ?? null,
    stop: () => stopIn(child, dir),
    pause: () => end(child),
    async resume() {
      child = await start();
    },
  };
}

/** A port no one listens on now, from the system, for a program that cannot take port 0. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface Balancer {
  url: string;
  /** nginx's main process, whose children are its workers. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * nginx with the operator's file (deploy/nginx.conf), its upstream set to `instances` (URLs) and
 * its listening address to a free port on loopback, run in a temporary folder of its own with
 * `workers` worker processes.
 */
export async function startNginx(instances: string[], { workers = 2 } = {}): Promise<Balancer> {
  const dir = await mkdtemp(join(tmpdir(), 'companion-nginx-'));
  const port = await freePort();
  const upstream = instances.map((url) => `  server ${new URL(url).host} max_fails=1 fail_timeout=5s;`).join('\n');
  const site = readFileSync(join(serverRoot, 'deploy', 'nginx.conf'), 'utf8')
    .replace(/(upstream companion \{\n)(?:\s*server .*\n)+/, `$1${upstream}\n`)
    .replace('listen 8080;', `listen 127.0.0.1:${port};`);
  writeFileSync(join(dir, 'companion.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${join(dir, kind)};`);
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      // As root nginx would hand its work to `nobody`, who cannot reach this folder.
      userInfo().uid === 0 ? 'user root;' : '',
      `worker_processes ${workers};`,
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 1024; }',
      `http { access_log off; ${temp.join(' ')} include ${join(dir, 'companion.conf')}; }`,
    ].join('\n'),
  );
  const child = spawn('nginx', ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'inherit' });
  const url = `http://127.0.0.1:${port}/`;
  // Ready once it accepts connections.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(true));
      socket.once('error', () => resolve(false));
      socket.once('connect', () => socket.end());
    });
    if (open) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    url,
    pid: child.pid!,
    stop: () => stopIn(child, dir),
  };
}
