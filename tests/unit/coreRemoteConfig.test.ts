import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from './localServer';

const SERVED: Record<string, unknown> = {
  version: '2.3.0',
  forcedUpdate: true,
  kaipingAds_android: true,
  kaipingAds_ios: true,
  apkDownloadUrl: 'https://example.test/juanji-2.3.0.apk',
  haoPing: true,
  isMoreApp: false,
  updatePlatform: 'android,ios',
  noStore: 'huawei,honor',
  BannerMoreSet: true,
  BannerMy: true,
  BannerHomeBottom: true,
  isForum: false,
  isLogin: false,
  Ads_Banner_Tie_Detail: true,
  Ads_Banner_MyAbout: true,
  Ads_Banner_MySeting: true,
  ZanZhuJiLi: true,
};
const MEMBERS = Object.keys(SERVED);

let server: LocalServer;
let served: { body: string; type: string } = { body: '{}', type: 'application/json' };
let log: string[];

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (req.url !== '/config/config500.json') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': served.type }).end(served.body);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  vi.stubEnv('VITE_BASE_URL', server.url);
  vi.stubEnv('VITE_CONFIG_DEFAULTS', '');
  vi.resetModules();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** Serves `body` as the configuration file, loads it in a fresh process, and returns the values with their built-in counterparts. */
async function load(body: string, type = 'application/json') {
  served = { body, type };
  const config = await import('@/core/RemoteConfig');
  const builtIn = config.builtInConfig();
  const loaded = await config.fetchRemoteConfig();
  return {
    loaded,
    values: { ...config.getRemoteConfig() } as Record<string, unknown>,
    builtIn: builtIn as Record<string, unknown>,
  };
}

const pick = (values: Record<string, unknown>, names: string[]) => Object.fromEntries(names.map((name) => [name, values[name]]));

describe('loading the remote configuration', () => {
  it('takes every member of a well-formed file and ignores extra members', async () => {
    const { loaded, values } = await load(JSON.stringify({ ...SERVED, somethingNew: 42 }));
    expect(loaded).toBe(true);
    expect(values).toEqual(SERVED);
    expect(log).toEqual([]);
  });

  it.each([
    ['"isLogin" as the text "true"', { isLogin: 'true' }, 'isLogin', /"isLogin" must be a boolean, got string/],
    ['"version" as a number', { version: 2 }, 'version', /"version" must be a string, got number/],
    ['"haoPing" as null', { haoPing: null }, 'haoPing', /"haoPing" must be a boolean, got null/],
    ['"ZanZhuJiLi" missing', { ZanZhuJiLi: undefined }, 'ZanZhuJiLi', /"ZanZhuJiLi" must be a boolean, got nothing/],
  ])(
    "stops at %s: earlier members keep the file's values, later ones their built-in values",
    async (_case, change, failing, error) => {
      const { loaded, values, builtIn } = await load(JSON.stringify({ ...SERVED, ...change }));
      const at = MEMBERS.indexOf(failing);
      expect(loaded).toBe(false);
      expect(pick(values, MEMBERS.slice(0, at))).toEqual(pick(SERVED, MEMBERS.slice(0, at)));
      expect(pick(values, MEMBERS.slice(at))).toEqual(pick(builtIn, MEMBERS.slice(at)));
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^获取远程数据出错Config/);
      expect(log[0]).toMatch(error);
    },
  );

  it.each([
    ['a JSON file served as plain text', JSON.stringify(SERVED), 'text/plain'],
    ['a JSON list', JSON.stringify([SERVED]), 'application/json'],
    ['broken JSON', '{"version":', 'application/json'],
  ])('keeps every built-in value for %s, with one log line', async (_case, body, type) => {
    const { loaded, values, builtIn } = await load(body, type);
    expect(loaded).toBe(false);
    expect(values).toEqual(builtIn);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^获取远程数据出错Config./);
  });

  it('logs an unreachable server once and keeps the built-in values', async () => {
    vi.stubEnv('VITE_BASE_URL', 'http://127.0.0.1:9/');
    const { loaded, values, builtIn } = await load(JSON.stringify(SERVED));
    expect(loaded).toBe(false);
    expect(values).toEqual(builtIn);
    expect(log).toEqual([expect.stringMatching(/^获取远程数据出错Config./)]);
  });
});

describe('the built-in values', () => {
  it.each([
    ['{"isForum":false,"version":"9.9"}', { isForum: false, version: '9.9' }],
    ['{"isForum":"no","BannerMy":true}', { BannerMy: true }],
    ['not json', {}],
    ['[1,2]', {}],
  ])("take the build's overrides %s where their types are right", async (overrides, expected) => {
    const { builtInConfig } = await import('@/core/RemoteConfig');
    const plain = builtInConfig('');
    expect(builtInConfig(overrides)).toEqual({ ...plain, ...expected });
  });
});
