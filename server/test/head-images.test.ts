import type { LookupAddress } from 'node:dns';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemNetwork, type Network } from '../src/sign-in/network.ts';
import { get, startTestServer, type TestServer } from './helpers.ts';

const API = 'tp/public/index.php/';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/** The sign-in call as the app builds it: the values appended unencoded. */
const signIn = (server: TestServer, openid: string, imageUrl: string) =>
  fetch(`${server.url}${API}insert?unionid=u${openid}&openid=${openid}&imageUrl=${imageUrl}`);
/**
 * Asks the picture store itself, not a route, so a null from find means that nothing was saved for
 * this openid.
 */
const hasHeadImage = async (server: TestServer, openid: string) =>
  (await server.app.pictures.find('headImage', `${openid}.jpg`)) !== null;

/**
 * Shared by all groups, so each sign-in test starts with a user that has no stored picture:
 * oPicture1, then oPicture2.
 */
let openids = 0;
const newOpenid = () => `oPicture${++openids}`;

describe('with the default settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('hands the simulated sign-in its own picture without fetching it', async () => {
    const { access_token, openid } = await (
      await get(server, 'sns/oauth2/access_token', { appid: 'wx1', code: 'code-picture', grant_type: 'authorization_code' })
    ).json();
    const { headimgurl } = await (await get(server, 'sns/userinfo', { access_token, openid })).json();
    expect((await signIn(server, openid, headimgurl)).status).toBe(200);
    expect(await hasHeadImage(server, openid)).toBe(true);
  });
});

describe('a head image URL that names one of our own routes', () => {
  let victims: TestServer;
  beforeAll(async () => {
    victims = await startTestServer();
  });
  afterAll(() => victims.close());

  // The settings are functions because this table is built before beforeAll runs; reading
  // victims.url directly here would fail on undefined.
  it.each([
    ['unset', () => ({})],
    ['a host without a port', () => ({ HEAD_IMAGE_HOSTS: '127.0.0.1' })],
    ['the host and port of a loopback server', () => ({ HEAD_IMAGE_HOSTS: `127.0.0.1:${new URL(victims.url).port}` })],
  ])('is never fetched with HEAD_IMAGE_HOSTS %s', async (_label, env) => {
    const attacked = await startTestServer(env());
    try {
      // The sign-in goes to attacked in both rounds; only the server named in the URL changes,
      // first attacked itself, then a separate one whose host and port the third row allows.
      for (const server of [attacked, victims]) {
        await server.app.users.register({ openid: 'oVictim', unionid: 'u', image_url: '', name: '受害者' });
        const logOut = `${server.url}${API}logOut?openid=oVictim`;
        // The nested URL contains no "&", so it arrives whole as imageUrl although it is
        // unencoded.
        expect((await signIn(attacked, newOpenid(), logOut)).status).toBe(200);
        expect(await server.app.users.findName('oVictim')).toBe('受害者');
      }
    } finally {
      await attacked.close();
    }
  });
});

describe('head images from the hosts the operator allows', () => {
  let pictures: Server;
  let port: number;
  // Three logs, one per stage of a fetch: requests that reached the picture server, addresses
  // chosen for connecting, and names looked up. Nothing empties them, so tests compare lengths or
  // read the last entry.
  const asked: string[] = [];
  const connected: string[] = [];
  const resolved: string[] = [];
  let server: TestServer;

  // Every host here is on loopback, so names resolve to the addresses the table gives and every
  // connection, to whichever address it was pinned, reaches the local picture server.
  const NAMES: Record<string, string[]> = {
    'images.example': ['93.184.216.34'],
    'plain.example': ['93.184.216.35'],
    'forum.example': ['93.184.216.36'],
    'own.example': ['93.184.216.40'],
    'rebind.example': ['10.0.0.7'],
    'mixed.example': ['93.184.216.34', '192.168.1.2'],
    localhost: ['127.0.0.1', '::1'],
  };
  const network: Network = {
    resolve: async (hostname): Promise<LookupAddress[]> => {
      resolved.push(hostname);
      return (NAMES[hostname] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    },
    // Logs the address the server chose, then connects to loopback instead: images.example is
    // logged as 93.184.216.34.
    pinnedTo: (address) => {
      connected.push(address.address);
      return systemNetwork.pinnedTo({ address: '127.0.0.1', family: 4 });
    },
    // Contains the address of own.example, which is otherwise a public one, so that name tests the
    // comparison with the server's own addresses.
    ownAddresses: () => ['127.0.0.1', '93.184.216.40'],
  };

  /** Refused although their host and port are allowed: the address or the server itself is wrong. */
  const refusedWhenAllowed = (p: number) => [
    `http://127.0.0.1:${p}/a.jpg`,
    `http://localhost:${p}/a.jpg`,
    `http://[::1]:${p}/a.jpg`,
    `http://[::ffff:127.0.0.1]:${p}/a.jpg`,
    `http://2130706433:${p}/a.jpg`,
    `http://0x7f.0.0.1:${p}/a.jpg`,
    `http://0.0.0.0:${p}/a.jpg`,
    `http://10.0.0.5:${p}/a.jpg`,
    `http://172.16.8.1:${p}/a.jpg`,
    `http://192.168.1.1:${p}/a.jpg`,
    `http://169.254.169.254:${p}/a.jpg`,
    `http://100.64.0.1:${p}/a.jpg`,
    `http://[fd00::1]:${p}/a.jpg`,
    `http://[fe80::1]:${p}/a.jpg`,
    `http://rebind.example:${p}/a.jpg`,
    `http://mixed.example:${p}/a.jpg`,
    `http://own.example:${p}/a.jpg`,
    `http://forum.example:${p}/a.jpg`,
  ];

  beforeAll(async () => {
    pictures = createServer((req, res) => {
      asked.push(`${req.headers.host}${req.url}`);
      if (req.url === '/redirect') return res.writeHead(302, { location: `http://127.0.0.1:${port}/a.jpg` }).end();
      if (req.url !== '/a.jpg') return res.writeHead(404).end();
      res.end(JPEG);
    });
    // The port is picked by the system, so it is known only once listening has begun; the allowed
    // hosts and PUBLIC_URL below depend on it.
    await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
    port = (pictures.address() as AddressInfo).port;
    const allowed = refusedWhenAllowed(port).map((url) => new URL(url).host);
    server = await startTestServer(
      {
        HEAD_IMAGE_HOSTS: [`images.example:${port}`, 'plain.example', ...allowed].join(','),
        PUBLIC_URL: `http://forum.example:${port}/`,
      },
      network,
    );
  });
  afterAll(async () => {
    await server.close();
    pictures.close();
  });

  it('fetches a picture from an allowed host, connecting to the address its name resolved to', async () => {
    const openid = newOpenid();
    await signIn(server, openid, `http://images.example:${port}/a.jpg`);
    expect(await hasHeadImage(server, openid)).toBe(true);
    expect(connected.at(-1)).toBe('93.184.216.34');
    // The Host header still carries the name, although the connection was made to a pinned
    // address.
    expect(asked.at(-1)).toBe(`images.example:${port}/a.jpg`);
  });

  const refused = (): [string][] => [
    ...refusedWhenAllowed(port).map((url): [string] => [url]),
    // Allowed as "plain.example", which allows only the default port.
    [`http://plain.example:${port}/a.jpg`],
    // Allowed on another port.
    ['http://images.example/a.jpg'],
    ['http://elsewhere.example/a.jpg'],
    [`ftp://images.example:${port}/a.jpg`],
    ['file:///etc/passwd'],
  ];

  it('connects nowhere for a host, port or address it does not fetch from', async () => {
    // Loops inside one test because the URLs need the port, which it.each would read too early.
    for (const [url] of refused()) {
      // Lookups are left out of the comparison, since a name such as rebind.example must be
      // resolved before its address can be refused.
      const [connections, requests] = [connected.length, asked.length];
      const openid = newOpenid();
      expect((await signIn(server, openid, url)).status, url).toBe(200);
      expect(await server.app.users.findName(openid), url).not.toBeNull();
      expect(await hasHeadImage(server, openid), url).toBe(false);
      expect([connected.length, asked.length], url).toEqual([connections, requests]);
    }
  });

  it('follows no redirect', async () => {
    const openid = newOpenid();
    await signIn(server, openid, `http://images.example:${port}/redirect`);
    expect(await hasHeadImage(server, openid)).toBe(false);
    // Following the redirect would have added a later entry for /a.jpg on 127.0.0.1.
    expect(asked.at(-1)).toBe(`images.example:${port}/redirect`);
  });

  describe('a later sign-in', () => {
    it('fetches the picture it names when the stored one is missing', async () => {
      const openid = newOpenid();
      await signIn(server, openid, `http://images.example:${port}/not-there.jpg`);
      expect(await hasHeadImage(server, openid)).toBe(false);
      await signIn(server, openid, `http://images.example:${port}/a.jpg`);
      expect(await hasHeadImage(server, openid)).toBe(true);
    });

    it('fetches nothing while the stored picture is there', async () => {
      const openid = newOpenid();
      await signIn(server, openid, `http://images.example:${port}/a.jpg`);
      const connections = connected.length;
      await signIn(server, openid, `http://images.example:${port}/a.jpg`);
      expect(connected.length).toBe(connections);
    });
  });

  it.each(['', 'null'])('keeps the default picture for a user whose head image URL is %j, without fetching', async (url) => {
    const openid = newOpenid();
    const lookups = resolved.length;
    // The second round covers a user who already exists but still has no stored picture.
    for (let i = 0; i < 2; i++) expect((await signIn(server, openid, url)).status).toBe(200);
    expect(await hasHeadImage(server, openid)).toBe(false);
    expect(resolved.length).toBe(lookups);
  });
});
