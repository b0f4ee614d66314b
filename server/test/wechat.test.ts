/*
 * Checks the two sign-in calls, code for token and token for user info, in both ways the server
 * can answer them: from its own simulation, and by relaying to an upstream service. For the relay,
 * a local HTTP server plays the upstream, recording each request it gets and misbehaving on
 * demand. The tests compare what the client sent, what the upstream was asked and what came back,
 * above all to show that the AppSecret reaches the upstream but neither the client nor the log.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { get, getJson, startTestServer, type TestServer } from './helpers.ts';

describe('simulated sign-in service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const token = (code: string) =>
    getJson(server, 'sns/oauth2/access_token', {
      appid: 'wx0123456789abcdef',
      secret: '',
      code,
      grant_type: 'authorization_code',
    });

  it('signs in the same user for the same code, and a different one for another code', async () => {
    const first = (await token('code-alice')).body;
    expect(first).toMatchObject({ expires_in: 7200, scope: 'snsapi_userinfo' });
    expect(first.openid).toMatch(/^[A-Za-z0-9_-]+$/);
    // The code alone settles the identity, so a repeated sign-in finds the same user again.
    expect((await token('code-alice')).body.openid).toBe(first.openid);
    expect((await token('code-bob')).body.openid).not.toBe(first.openid);
  });

  it('gives the user info for a token and serves the head image it names', async () => {
    const { openid, access_token, unionid } = (await token('code-carol')).body;
    const { body: info } = await getJson(server, 'sns/userinfo', { access_token, openid });
    expect(info).toMatchObject({ openid, unionid, nickname: expect.any(String) });
    // The address is fetched exactly as given, so it must be absolute and reachable from the
    // client.
    const picture = await fetch(info.headimgurl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    ['token', 'sns/oauth2/access_token', ['access_token', 'expires_in', 'refresh_token', 'openid', 'scope', 'unionid']],
    [
      'user-info',
      'sns/userinfo',
      ['openid', 'nickname', 'sex', 'province', 'city', 'country', 'headimgurl', 'privilege', 'unionid'],
    ],
  ])('answers the %s call with JSON text that is not typed as JSON, as the real service does', async (_label, path, keys) => {
    const tokenQuery = { appid: 'wx0123456789abcdef', code: 'code-dave', grant_type: 'authorization_code' };
    // A fresh sign-in supplies the matching token and openid that the user-info case needs; the
    // token case sends its own query instead.
    const { access_token, openid } = (await token(tokenQuery.code)).body;
    const reply = await get(server, path, path.endsWith('userinfo') ? { access_token, openid } : tokenQuery);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    // Both lists are sorted, so the order of members is free, but a missing or an additional one
    // fails.
    expect(Object.keys(JSON.parse(await reply.text())).sort()).toEqual([...keys].sort());
  });

  it.each([
    [
      'a code the service refuses',
      'sns/oauth2/access_token',
      { appid: 'wx1', code: 'invalid-1', grant_type: 'authorization_code' },
      40029,
    ],
    ['a token that does not belong to the openid', 'sns/userinfo', { access_token: 'SIM_forged', openid: 'oSomeone' }, 40001],
  ])('answers %s with an error object and status 200, as the real service does', async (_label, path, query, errcode) => {
    // The failure shows only in the body: a client that looked at the status alone would take
    // these answers for a success.
    const { status, type, body } = await getJson(server, path, query);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/plain/);
    expect(body.errcode).toBe(errcode);
  });

  it('refuses a head image name with a path', async () => {
    // The slash is percent-encoded so that it reaches the server within one path segment; a plain
    // "../" would be resolved away while the URL is parsed, before the request is sent.
    expect((await get(server, 'sns/headimg/..%2Fjuanji.sqlite')).status).toBe(400);
  });
});

describe('sign-in relay', () => {
  const SECRET = '0123456789abcdef0123456789abcdef';
  let upstream: Server;
  let upstreamUrl: string;
  // Grows across the tests of this suite and is never emptied, so they look at the last entry or
  // at the difference in length.
  const received: URL[] = [];
  // Keyed by the openid of the user-info call, which lets a test pick the upstream's behaviour
  // through an ordinary parameter.
  const MISBEHAVIOUR: Record<string, (res: ServerResponse) => void> = {
    // Writes the start of an answer and never ends it, so the relay has to give up by itself.
    stall: (res) => res.write('{"openid":'),
    huge: (res) => res.end(JSON.stringify({ openid: 'x'.repeat(5_000_000) })),
    html: (res) => res.end('<html><body>maintenance</body></html>'),
    secret: (res) => res.end(JSON.stringify({ errcode: 40125, errmsg: `invalid appsecret ${SECRET}` })),
    escaped: (res) => res.end(`{"errmsg":"${[...SECRET].map((c) => `\\u00${c.charCodeAt(0).toString(16)}`).join('')}"}`),
    capitals: (res) => res.end(JSON.stringify({ errmsg: SECRET.toUpperCase() })),
    // Neither member holds the whole secret; the two 16-character halves sit at different depths
    // of the object.
    split: (res) => res.end(JSON.stringify({ openid: SECRET.slice(0, 16), unionid: { part: SECRET.slice(16) } })),
    failing: (res) => ((res.statusCode = 503), res.end(JSON.stringify({ errcode: -1, errmsg: 'system busy' }))),
  };
  let server: TestServer;

  beforeAll(async () => {
    // Stands in for the real service: records what it was asked and answers like it, or as
    // the user-info call's openid asks it to misbehave.
    upstream = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://upstream');
      received.push(url);
      res.setHeader('content-type', 'application/json');
      // A request without an openid, or with one that is not in the table, falls through to the
      // normal answer.
      const misbehave = MISBEHAVIOUR[url.searchParams.get('openid') ?? ''];
      if (misbehave) return misbehave(res);
      // The unusual 201 for token calls shows that the relay passes the upstream's status on; a
      // 200 could just as well be its own.
      res.statusCode = url.pathname.endsWith('userinfo') ? 200 : 201;
      res.end(JSON.stringify({ path: url.pathname, openid: 'oUpstream' }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // relay's address is therefore built afterwards.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`;
    server = await startTestServer({ WECHAT_UPSTREAM: upstreamUrl, WECHAT_APPSECRET: SECRET, LOG_LEVEL: 'info' });
  });
  afterAll(async () => {
    await server.close();
    upstream.close();
  });

  it("adds the server's AppSecret in place of whatever the app sent, and hands the answer back unchanged", async () => {
    const logged: string[] = [];
    // Captures what the server logs during this one call. The spy is removed in the finally block,
    // or later output to stderr would vanish too.
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      logged.push(String(chunk));
      return true;
    });
    let reply: Response;
    try {
      reply = await get(server, 'sns/oauth2/access_token', {
        appid: 'wx0123456789abcdef',
        secret: 'from-the-phone',
        code: 'the-code',
        grant_type: 'authorization_code',
      });
    } finally {
      spy.mockRestore();
    }
    expect(reply.status).toBe(201);
    // JSON text typed as text, as the real service and the simulation answer, whatever the upstream's type.
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await reply.json()).toEqual({ path: '/sns/oauth2/access_token', openid: 'oUpstream' });
    const asked = received.at(-1)!;
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      appid: 'wx0123456789abcdef',
      secret: SECRET,
      code: 'the-code',
      grant_type: 'authorization_code',
    });
    // Proves that the call was logged at all; without it, the two checks that follow would also
    // pass on an empty log.
    expect(logged.join('')).toContain('/sns/oauth2/access_token');
    expect(logged.join('')).not.toContain(SECRET);
    expect(logged.join('')).not.toContain('the-code');
  });

  it('forwards the user-info call with only its own parameters', async () => {
    const reply = await get(server, 'sns/userinfo', { access_token: 'tok', openid: 'oUpstream', extra: 'x' });
    expect(reply.status).toBe(200);
    // Compares the whole query, so the parameter "extra" must have been dropped on the way.
    expect(Object.fromEntries(received.at(-1)!.searchParams)).toEqual({ access_token: 'tok', openid: 'oUpstream' });
  });

  it.each([
    ['a body that stalls', 'stall'],
    ['a body too large for a sign-in answer', 'huge'],
    ['a body that is not JSON', 'html'],
    ['a body that repeats the AppSecret', 'secret'],
    ['a body that holds the AppSecret JSON-escaped', 'escaped'],
    ['a body that holds the AppSecret in capitals', 'capitals'],
    ['a body that holds the AppSecret split across two members', 'split'],
    ['an error status', 'failing'],
  ])('answers 502, with nothing of the upstream answer, for %s', async (_label, openid) => {
    const reply = await get(server, 'sns/userinfo', { access_token: 'tok', openid });
    expect(reply.status).toBe(502);
    const text = await reply.text();
    // Exactly one member is allowed, so no field of the upstream answer can ride along with the
    // error.
    expect(JSON.parse(text)).toEqual({ error: expect.any(String) });
    // Lowercasing catches the secret in capitals, and looking for its first 16 characters catches
    // the half sent by the split case.
    expect(text.toLowerCase()).not.toContain(SECRET.slice(0, 16));
  });

  it('answers HEAD without calling the real service', async () => {
    const asked = received.length;
    for (const path of [
      'sns/oauth2/access_token?appid=wx1&code=c&grant_type=authorization_code',
      'sns/userinfo?access_token=t&openid=o',
    ]) {
      // The path is passed as the message, so a failure tells which of the two calls it was.
      expect((await fetch(`${server.url}${path}`, { method: 'HEAD' })).ok, path).toBe(false);
    }
    expect(received.length).toBe(asked);
  });

  it('calls the real service at most as often as the limit of each address lets it', async () => {
    // A server of its own, so that calls made by the other tests do not use up the limit of 3. It
    // shares the upstream, hence the count is taken as a difference.
    const limited = await startTestServer({
      WECHAT_UPSTREAM: upstreamUrl,
      WECHAT_APPSECRET: SECRET,
      WRITE_LIMIT_PER_ADDRESS_PER_MINUTE: '3',
    });
    try {
      const asked = received.length;
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const query = { appid: 'wx1', code: `code-${i}`, grant_type: 'authorization_code' };
        statuses.push((await get(limited, 'sns/oauth2/access_token', query)).status);
      }
      // The fourth call is turned away by the relay itself: four requests come in, three reach the
      // upstream.
      expect(statuses).toEqual([201, 201, 201, 429]);
      expect(received.length - asked).toBe(3);
    } finally {
      await limited.close();
    }
  });

  it('answers 502 when the real service cannot be reached', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails, unlike the
    // cases above where the upstream answers badly.
    const dead = await startTestServer({ WECHAT_UPSTREAM: 'http://127.0.0.1:9/', WECHAT_APPSECRET: SECRET });
    try {
      const { status, body } = await getJson(dead, 'sns/userinfo', { access_token: 't', openid: 'o' });
      expect(status).toBe(502);
      expect(body.error).toEqual(expect.any(String));
    } finally {
      await dead.close();
    }
  });
});
