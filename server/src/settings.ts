import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A setting that keeps the server from starting, named in a message for the operator. */
export class StartupError extends Error {}

export const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  corsOrigins: string[];
  /** Base URL phones use to reach this server; null: the address it listens on. */
  publicUrl: string | null;
  logLevel: string;
  /** Fill a new data folder with the sample catalogue, forum and files. */
  sampleData: boolean;
  sampleCacheDir: string;
  /** Real sign-in service to relay to; null: answer with the built-in simulation. */
  wechatUpstream: string | null;
  wechatAppSecret: string | null;
  /** Hosts (or host:port) a head image may be fetched from; empty: none. */
  headImageHosts: string[];
  /** Accounts whose posts the app's routes cannot delete and whose names nobody else can post under. */
  officialOpenids: string[];
  /** Calls of each writing route one openid may make from one client address in a minute. */
  writeLimitPerMinute: number;
  /** Calls of each writing route (and of the sign-in service) one client address may make in a minute. */
  writeLimitPerAddressPerMinute: number;
  /** Addresses of the reverse proxies in front, whose X-Forwarded-For names the client; null: none. */
  trustedProxies: string[] | null;
  /** How long a form upload may take to arrive. */
  uploadTimeoutSeconds: number;
  /** A form that brings less than 1 KB in this many seconds is cut off. */
  uploadStallSeconds: number;
  /** Form uploads read at the same time; more are refused with 503. */
  maxUploads: number;
  /** Form uploads one client address may have read at the same time, so that one client cannot take every slot. */
  maxUploadsPerClient: number;
  /** Keep list answers in memory until the next write; off only to measure the uncached cost. */
  readCache: boolean;
  /** PostgreSQL database shared by every instance; null: SQLite in DATA_DIR. */
  databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Redis that counts the write limit across instances; null: each instance counts alone. */
  redisUrl: string | null;
}

type Env = Record<string, string | undefined>;

const DEFAULT_CORS_ORIGINS =
  'http://localhost:5173,http://127.0.0.1:5173,capacitor://localhost,http://localhost,https://localhost';

/** Relative paths are taken from where the user typed the command (npm runs scripts in server/). */
export function resolveUserPath(path: string, env: Env = process.env): string {
  return isAbsolute(path) ? path : resolve(env.INIT_CWD ?? process.cwd(), path);
}

function list(value: string | undefined): string[] | null {
  if (value === undefined || value.trim() === '') return null;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new StartupError(`${name} must be a whole number above 0, got "${env[name]}"`);
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  const port = Number(env.PORT ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartupError(`PORT must be a port number, got "${env.PORT}"`);
  }
  const wechatUpstream = env.WECHAT_UPSTREAM?.trim() || null;
  const wechatAppSecret = env.WECHAT_APPSECRET?.trim() || null;
  if (wechatUpstream && !wechatAppSecret) {
    throw new StartupError('WECHAT_UPSTREAM is set, so WECHAT_APPSECRET must be set too');
  }
  const writeLimitPerMinute = positiveInteger(env, 'WRITE_LIMIT_PER_MINUTE', 300);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: env.DATA_DIR ? resolveUserPath(env.DATA_DIR, env) : resolve(serverRoot, 'data'),
    corsOrigins: list(env.CORS_ORIGINS) ?? DEFAULT_CORS_ORIGINS.split(','),
    publicUrl: env.PUBLIC_URL ? withSlash(env.PUBLIC_URL) : null,
    logLevel: env.LOG_LEVEL || 'warn',
    sampleData: env.SAMPLE_DATA !== '0',
    sampleCacheDir: env.SAMPLE_CACHE_DIR ? resolveUserPath(env.SAMPLE_CACHE_DIR, env) : resolve(serverRoot, '.sample-cache'),
    wechatUpstream: wechatUpstream && withSlash(wechatUpstream),
    wechatAppSecret,
    headImageHosts: list(env.HEAD_IMAGE_HOSTS) ?? [],
    officialOpenids: list(env.OFFICIAL_OPENIDS) ?? ['oQZJJ_official'],
    writeLimitPerMinute,
    // A school's students may all come from one address.
    writeLimitPerAddressPerMinute: positiveInteger(env, 'WRITE_LIMIT_PER_ADDRESS_PER_MINUTE', 10 * writeLimitPerMinute),
    trustedProxies: list(env.TRUSTED_PROXIES),
    uploadTimeoutSeconds: positiveInteger(env, 'UPLOAD_TIMEOUT_SECONDS', 120),
    uploadStallSeconds: positiveInteger(env, 'UPLOAD_STALL_SECONDS', 10),
    maxUploads: positiveInteger(env, 'MAX_UPLOADS', 32),
    maxUploadsPerClient: positiveInteger(env, 'MAX_UPLOADS_PER_CLIENT', 4),
    readCache: env.READ_CACHE !== '0',
    databaseUrl: env.DATABASE_URL?.trim() || null,
    databasePoolSize: positiveInteger(env, 'DATABASE_POOL_SIZE', 10),
    redisUrl: env.REDIS_URL?.trim() || null,
  };
}
