// Which HTTP client each kind of call takes on a phone and on the web, with which limits, and
// how a native answer reads as every call reads an answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: false }));
const nativeGet = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => platform.native },
    CapacitorHttp: { get: nativeGet },
  };
});

const { decodeAnswer, isStatusSuccess } = await import('@/core/BackendClient');
const { HttpStatusError, RequestError, request, UnreachableError } = await import('@/platform/http');

const URL_3S = 'https://juanji.example.com/tp/public/index.php/forum_getAll?page=1';
const JSON_TYPE = 'application/json; charset=utf-8';

/** A fetch whose answer never begins: it ends only when its signal aborts, as a real one does. */
function fetchNeverAnswering() {
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
  );
}

/** A fetch whose headers arrive at once and whose body then stalls until its signal aborts. */
function fetchWithStalledBody() {
  return vi.fn(async (_url: string, init: RequestInit) => {
    const body = new ReadableStream({
      start: (controller) => init.signal!.addEventListener('abort', () => controller.error(init.signal!.reason)),
    });
    return new Response(body, { headers: { 'content-type': JSON_TYPE } });
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  nativeGet.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const KINDS = [
  { kind: 'a JSON GET with the 3 s limit', init: { method: 'GET' }, options: { connectLimitMs: 3000 } },
  { kind: 'a GET without a limit', init: { method: 'GET' }, options: {} },
  { kind: 'a HEAD', init: { method: 'HEAD' }, options: {} },
  { kind: 'a multipart POST', init: { method: 'POST', body: new FormData() }, options: {} },
];

describe('on a phone', () => {
  beforeEach(() => (platform.native = true));

  it('sends a JSON GET with the 3 s limit through the native client, with its connect time-out and no read time-out', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // The answer takes 4 s to begin: only connecting is limited.
    nativeGet.mockImplementation(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ status: 200, data: [], headers: { 'Content-Type': JSON_TYPE } }), 4000),
        ),
    );
    const answer = request(URL_3S, { method: 'GET' }, { connectLimitMs: 3000 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(await decodeAnswer(await answer)).toEqual([]);
    expect(nativeGet.mock.calls).toEqual([[{ url: URL_3S, connectTimeout: 3000 }]]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(KINDS.slice(1))('leaves $kind to the web view’s fetch, unlimited', async ({ init, options }) => {
    const fetch = vi.fn(async () => new Response('1'));
    vi.stubGlobal('fetch', fetch);
    await request(URL_3S, init, options);
    expect(nativeGet).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { answer: { data: 1, headers: { 'content-type': JSON_TYPE } }, decoded: 1, success: true },
    // The native client hands over the JSON string "1" as the text 1: it must stay a string.
    { answer: { data: '1', headers: { 'Content-Type': JSON_TYPE } }, decoded: '1', success: false },
    { answer: { data: { 语文: [] }, headers: { 'Content-Type': JSON_TYPE } }, decoded: { 语文: [] }, success: false },
    { answer: { data: '{"语文":[]}', headers: { 'Content-Type': 'text/html' } }, decoded: '{"语文":[]}', success: false },
    { answer: { data: '1', headers: {} }, decoded: '1', success: false },
  ])('reads the native answer $answer.data ($answer.headers) as a fetched one', async ({ answer, decoded, success }) => {
    nativeGet.mockResolvedValue({ status: 200, url: URL_3S, ...answer });
    const read = await decodeAnswer(await request(URL_3S, { method: 'GET' }, { connectLimitMs: 3000 }));
    expect(read).toEqual(decoded);
    expect(isStatusSuccess(read)).toBe(success);
  });

  it('fails on an error status and on a refused connection, keeping the address apart from the reason', async () => {
    nativeGet.mockResolvedValueOnce({ status: 500, data: '', headers: {}, url: URL_3S });
    const status = await request(URL_3S, { method: 'GET' }, { connectLimitMs: 3000 }).catch((error: unknown) => error);
    expect(status).toBeInstanceOf(HttpStatusError);
    expect(status).toMatchObject({ reason: 'HTTP 500', url: URL_3S });

    nativeGet.mockRejectedValueOnce(new Error('Failed to connect'));
    const refused = await request(URL_3S, { method: 'GET' }, { connectLimitMs: 3000 }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(RequestError);
    expect(refused).toMatchObject({ reason: 'Failed to connect', message: `Failed to connect: ${URL_3S}` });
  });
});

describe('on the web', () => {
  beforeEach(() => (platform.native = false));

  it.each(KINDS)('sends $kind through fetch, without cookies or the browser cache', async ({ init, options }) => {
    const fetch = vi.fn(async () => new Response('1'));
    vi.stubGlobal('fetch', fetch);
    await request(URL_3S, init, options);
    expect(nativeGet).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledWith(URL_3S, expect.objectContaining({ ...init, credentials: 'omit', cache: 'no-store' }));
  });

  it('cannot time connecting apart, so the 3 s limit bounds the wait for the headers', async () => {
    vi.stubGlobal('fetch', fetchNeverAnswering());
    const answer = request(URL_3S, { method: 'GET' }, { connectLimitMs: 3000 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toMatchObject({ reason: 'connection timed out after 3000 ms', url: URL_3S });
  });
});

describe('the answer limit', () => {
  it.each([true, false])('ends a request whose body stalls (on a phone: %s)', async (native) => {
    platform.native = native;
    vi.stubGlobal('fetch', fetchWithStalledBody());
    const answer = request(URL_3S, { method: 'GET' }, { answerLimitMs: 15_000 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await answer).toMatchObject({ reason: 'no complete answer within 15000 ms', url: URL_3S });
  });
});

describe('a server out of reach', () => {
  const LIMITED = { connectLimitMs: 3000 };
  const refusedFetch = () =>
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
  const web = (steer: () => void) => () => {
    platform.native = false;
    steer();
  };
  const phone = (steer: () => void) => () => {
    platform.native = true;
    steer();
  };

  it.each([
    { case: 'a fetch that gets no answer', steer: web(refusedFetch), options: {}, unreachable: true },
    {
      case: 'no headers within the 3 s limit',
      steer: web(() => vi.stubGlobal('fetch', fetchNeverAnswering())),
      options: LIMITED,
      unreachable: true,
    },
    {
      case: 'an error status',
      steer: web(() =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => new Response('', { status: 503 })),
        ),
      ),
      options: LIMITED,
      unreachable: false,
    },
    {
      case: 'a body that stalls',
      steer: web(() => vi.stubGlobal('fetch', fetchWithStalledBody())),
      options: { answerLimitMs: 15_000 },
      unreachable: false,
    },
    {
      case: 'a refused native connection',
      steer: phone(() => nativeGet.mockRejectedValue(new Error('Failed to connect'))),
      options: LIMITED,
      unreachable: true,
    },
    {
      case: 'a native error status',
      steer: phone(() => nativeGet.mockResolvedValue({ status: 500, data: '', headers: {}, url: URL_3S })),
      options: LIMITED,
      unreachable: false,
    },
  ])('is told apart from an answer that came: $case → $unreachable', async ({ steer, options, unreachable }) => {
    steer();
    const failure = request(URL_3S, { method: 'GET' }, options).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15_000);
    const error = await failure;
    expect(error).toBeInstanceOf(RequestError);
    expect(error instanceof UnreachableError).toBe(unreachable);
  });

  it('keeps the browser’s own text of a failed fetch, as the log lines read it', async () => {
    web(refusedFetch)();
    expect(await request(URL_3S, { method: 'GET' }).catch((error: unknown) => error)).toMatchObject({
      message: 'Failed to fetch',
      reason: 'Failed to fetch',
      url: URL_3S,
    });
  });
});
