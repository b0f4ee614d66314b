/*
 * Runs the sign-in exchange against a local HTTP server that plays the token, user-info,
 * user-insert and image endpoints. Each case sets `scenario` through `exchange`, which passes a
 * fixed code and a fake session to `exchangeCode`; the assertions then read the outcome, the
 * session call, the recorded request URLs, the in-memory files and the captured log lines. The
 * server has to be up and its address stubbed as the base URL before the sign-in module is first
 * imported, which is why that import happens inside the tests. The last block checks the
 * authorisation state without using the network.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserSession } from '@/account/UserSession';
import { MemoryDocuments } from './memoryDocuments';
import { startLocalServer, type LocalServer } from './localServer';

const documents = new MemoryDocuments();
// Vitest hoists this call above the imports, but the factory runs when the mocked module is first
// loaded. `documents` exists by then because the sign-in module is imported dynamically inside a
// test.
vi.mock('@/platform/document-files', () => ({ DocumentFiles: documents }));

interface Answer {
  status?: number;
  body: string;
}

/** What the sign-in service, the app's server and the image host answer in one case. */
interface Scenario {
  /**
   * A field left out gets the successful default in the request handler, so a case names just the
   * reply it changes.
   */
  token?: Answer;
  userInfo?: Answer;
  headImage?: Answer;
}

/**
 * The two token values are distinctive words, so a search of log lines or error texts can show
 * whether either leaked.
 */
const TOKEN = JSON.stringify({
  access_token: 'ACCESS-SECRET',
  refresh_token: 'REFRESH-SECRET',
  openid: 'oUSER',
  scope: 'snsapi_userinfo',
});
/**
 * A field passed as undefined overrides the default and is then dropped by JSON.stringify, so
 * `userInfo({ unionid: undefined })` yields a reply without that key.
 */
const userInfo = (fields: Record<string, unknown>) =>
  JSON.stringify({ openid: 'oUSER', unionid: 'uUSER', nickname: '微信昵称', headimgurl: 'HOST/head.jpg', ...fields });

let server: LocalServer;
let scenario: Scenario;
let requests: string[];

/** Answers `body`, its "HOST/" standing for this server's address. */
function answer(response: ServerResponse, { status = 200, body }: Answer): void {
  // The port is unknown until the server listens, so the address is filled in at reply time.
  // `server.url` ends in a slash, which is why the placeholder includes one.
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(body.replaceAll('HOST/', server.url));
}

beforeAll(async () => {
  server = await startLocalServer((request: IncomingMessage, response) => {
    const url = request.url ?? '';
    // The URL is kept with its query, in order of arrival; tests rely on the token request being
    // `requests[0]`.
    requests.push(url);
    const path = url.split('?')[0];
    if (path === '/sns/oauth2/access_token') return answer(response, scenario.token ?? { body: TOKEN });
    if (path === '/sns/userinfo') return answer(response, scenario.userInfo ?? { body: userInfo({}) });
    if (path === '/tp/public/index.php/insert') return answer(response, { body: '用户12345678' });
    // Any other path is taken as the image download, so a head image URL can carry any query and
    // still be answered.
    return answer(response, scenario.headImage ?? { body: 'jpeg bytes' });
  });
  vi.stubEnv('VITE_BASE_URL', server.url);
});
afterAll(() => server.close());

let log: string[];
beforeEach(() => {
  // The handler and the console spy read these variables when they run, so fresh arrays here are
  // enough to separate the tests. `scenario` needs no reset because `exchange` sets it.
  requests = [];
  log = [];
  documents.files.clear();
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});

async function exchange(cases: Scenario) {
  scenario = cases;
  const { exchangeCode } = await import('@/account/signIn');
  const completeSignIn = vi.fn(async () => undefined);
  const outcome = exchangeCode('CODE', { completeSignIn } as unknown as UserSession);
  // The outcome travels inside an object because an async function returning the promise itself
  // would adopt it, and a rejection would surface at the caller's first await instead of in its
  // assertion.
  return { outcome, completeSignIn };
}

/**
 * Undefined means that no insert request arrived, which is how the tests show that no user was
 * recorded.
 */
const insertQuery = () => requests.find((url) => url.startsWith('/tp/public/index.php/insert'))?.split('?')[1];

describe('the exchange after a granted authorisation', () => {
  it('signs in with the server’s name and the downloaded head image, never logging a token', async () => {
    const { outcome, completeSignIn } = await exchange({});
    expect(await outcome).toEqual({ kind: 'signedIn' });
    expect(completeSignIn).toHaveBeenCalledWith('oUSER', 'uUSER', '用户12345678', '/docs/headimg.jpg');
    expect(new TextDecoder().decode(documents.files.get('/docs/headimg.jpg'))).toBe('jpeg bytes');
    const token = new URL(requests[0]!, server.url);
    // The exact key list also proves that no `secret` parameter is sent when none is configured.
    expect([...token.searchParams.keys()]).toEqual(['appid', 'code', 'grant_type']);
    expect(log.join('\n')).not.toMatch(/ACCESS-SECRET|REFRESH-SECRET/);
    expect(log).toContain('写入云端数据：用户12345678');
  });

  // A 2xx status other than 200 is a handled failure that resolves with a toast, numbered 1 for
  // the token step and 2 for user-info. A 500 rejects instead, as the next table shows.
  it.each([
    { case: 'a token status of 201', cases: { token: { status: 201, body: TOKEN } }, toast: '登陆失败1' },
    { case: 'a user-info status of 201', cases: { userInfo: { status: 201, body: userInfo({}) } }, toast: '登陆失败2' },
  ])('ends with a toast and no session after $case', async ({ cases, toast }) => {
    const { outcome, completeSignIn } = await exchange(cases);
    expect(await outcome).toEqual({ kind: 'failed', toast });
    expect(completeSignIn).not.toHaveBeenCalled();
  });

  // The last case passes both sign-in calls and fails on the image address, so that address has to
  // be checked before the insert request goes out.
  it.each([
    { case: 'a token reply that is a list', cases: { token: { body: '[]' } } },
    { case: 'a token reply that is not JSON', cases: { token: { body: '<html>busy</html>' } } },
    { case: 'a token reply carrying an errcode', cases: { token: { body: '{"errcode":40029,"errmsg":"invalid code"}' } } },
    { case: 'a token reply without an openid', cases: { token: { body: '{"access_token":"ACCESS-SECRET"}' } } },
    { case: 'a user-info reply carrying an errcode', cases: { userInfo: { body: '{"errcode":40001}' } } },
    { case: 'a token status of 500', cases: { token: { status: 500, body: TOKEN } } },
    { case: 'a head image address that is no URL', cases: { userInfo: { body: userInfo({ headimgurl: 'no address' }) } } },
  ])('records no user after $case', async ({ cases }) => {
    const { outcome, completeSignIn } = await exchange(cases);
    await expect(outcome).rejects.toThrow();
    expect(insertQuery()).toBeUndefined();
    expect(completeSignIn).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'a missing head image', headImage: { status: 404, body: 'gone' } },
    { case: 'a head image status of 500', headImage: { status: 500, body: '' } },
  ])('leaves the session and no file after $case', async ({ headImage }) => {
    const { outcome, completeSignIn } = await exchange({ headImage });
    await expect(outcome).rejects.toThrow();
    expect(completeSignIn).not.toHaveBeenCalled();
    // An error reply has a body too ("gone"), and it must not end up stored as the picture.
    expect(documents.files.size).toBe(0);
  });

  it.each([
    { case: 'token', cases: { token: { status: 500, body: '' } } },
    { case: 'user-info', cases: { userInfo: { status: 503, body: '' } } },
  ])('names no token or secret when the $case call fails', async ({ cases }) => {
    // The module has to be loaded anew to pick up the stubbed secret; an already imported copy
    // would be reused with the settings it was loaded under.
    vi.resetModules();
    vi.stubEnv('VITE_WECHAT_APPSECRET', 'APP-SECRET-VALUE');
    try {
      const { outcome } = await exchange(cases);
      // The pattern is unanchored and would also match a message that goes on with the query
      // string, so the next assertions look for the secret values themselves.
      await expect(outcome).rejects.toThrow(/HTTP 5\d\d for http:\/\/127\.0\.0\.1:\d+\/sns\/\w+/);
      const error = await outcome.catch((failure: unknown) => String(failure));
      expect(error).not.toMatch(/APP-SECRET-VALUE|ACCESS-SECRET/);
      // Shows that the secret really was part of the failing setup; without this, its absence from
      // the error would prove nothing.
      expect(new URL(requests[0]!, server.url).searchParams.get('secret')).toBe('APP-SECRET-VALUE');
    } finally {
      vi.unstubAllEnvs();
      // Unstubbing drops the base URL from `beforeAll` as well, so it is put back before the
      // modules are reset for the following tests.
      vi.stubEnv('VITE_BASE_URL', server.url);
      vi.resetModules();
    }
  });

  // Both cases give the session a null image, but the insert request tells them apart: an empty
  // address stays empty, a missing one becomes the text "null".
  it.each([
    { case: 'an empty headimgurl', headimgurl: '', sent: '' },
    { case: 'no headimgurl', headimgurl: undefined, sent: 'null' },
  ])('signs a user without a head image in with the default avatar: $case', async ({ headimgurl, sent }) => {
    // A picture from an earlier sign-in must not stand in for this user's.
    documents.files.set('/docs/headimg.jpg', new Uint8Array([1]));
    const { outcome, completeSignIn } = await exchange({ userInfo: { body: userInfo({ headimgurl }) } });
    expect(await outcome).toEqual({ kind: 'signedIn' });
    expect(completeSignIn).toHaveBeenCalledWith('oUSER', 'uUSER', '用户12345678', null);
    expect(new URLSearchParams(insertQuery()).get('imageUrl')).toBe(sent);
    expect(documents.files.size).toBe(0);
    // Token, user-info and insert make three; a fourth would mean an image download was tried.
    expect(requests).toHaveLength(3);
  });

  it('sends the text "null" for a missing unionid', async () => {
    const { outcome, completeSignIn } = await exchange({ userInfo: { body: userInfo({ unionid: undefined }) } });
    await outcome;
    expect(new URLSearchParams(insertQuery()).get('unionid')).toBe('null');
    expect(completeSignIn).toHaveBeenCalledWith('oUSER', 'null', '用户12345678', '/docs/headimg.jpg');
  });

  it('keeps a head image URL holding "&openid=" inside its own parameter', async () => {
    const { outcome } = await exchange({ userInfo: { body: userInfo({ headimgurl: 'HOST/head.jpg?size=132&openid=oOTHER' }) } });
    await outcome;
    const query = new URLSearchParams(insertQuery());
    // Pasted in unescaped, the address would end at its "&" and add a second `openid`, oOTHER.
    // `getAll` would reveal that duplicate, where `get` returns just the first value.
    expect(query.getAll('openid')).toEqual(['oUSER']);
    expect(query.get('imageUrl')).toBe(`${server.url}head.jpg?size=132&openid=oOTHER`);
  });
});

describe('the authorisation state', () => {
  const auth = (state: string) => ({ type: 1, errCode: 0, errStr: '', code: 'C', state, lang: '', country: '' }) as const;

  it('is 32 hexadecimal digits from the random source, fresh each time', async () => {
    const { newAuthState } = await import('@/account/signIn');
    const states = new Set(Array.from({ length: 50 }, newAuthState));
    // A set drops repeats, so 50 entries from 50 calls means that no two states were equal.
    expect(states.size).toBe(50);
    for (const state of states) expect(state).toMatch(/^[0-9a-f]{32}$/);
  });

  // The comparison is exact, including case, and a response is refused when nothing is pending, so
  // an unsolicited one cannot start an exchange.
  it.each([
    { case: 'its own state', response: auth('abc123'), pending: 'abc123', answers: true },
    { case: 'another state', response: auth('abc124'), pending: 'abc123', answers: false },
    { case: 'a state differing in case', response: auth('ABC123'), pending: 'abc123', answers: false },
    { case: 'no request pending', response: auth('abc123'), pending: undefined, answers: false },
    { case: 'a share answer', response: { type: 2, errCode: 0, errStr: '' } as const, pending: 'abc123', answers: false },
  ])('takes a response with $case: $answers', async ({ response, pending, answers }) => {
    const { answersRequest } = await import('@/account/signIn');
    expect(answersRequest(response, pending)).toBe(answers);
  });
});
