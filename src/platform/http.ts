// The one way the app's own code fetches over HTTP, below the server calls and the downloads.
import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';

export interface RequestOptions {
  /**
   * Bounds connecting to the server, never the wait for the answer or its body. On a phone a GET
   * with this limit goes through the native HTTP client, whose connect time-out it is (Android
   * times connecting alone; iOS has one time-out for any pause in the exchange, which this sets).
   * On the web, which cannot time connecting apart, the limit bounds the wait for the answer's
   * headers instead: a server that takes longer to answer counts as unreachable there.
   */
  connectLimitMs?: number;
  /** Bounds the whole exchange, the body included. */
  answerLimitMs?: number;
}

/** A request that failed: what went wrong, apart from the address it went to (which a toast leaves out). */
export class RequestError extends Error {
  constructor(
    readonly reason: string,
    readonly url: string,
    message = `${reason}: ${url}`,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/**
 * A request that got no answer at all: the server could not be reached (no network, the server
 * down, a refused or timed-out connection). Any answer that arrived, an error status included,
 * fails otherwise.
 */
export class UnreachableError extends RequestError {
  constructor(reason: string, url: string, message?: string) {
    super(reason, url, message);
    this.name = 'UnreachableError';
  }
}

export class HttpStatusError extends RequestError {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status}`, url, `HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

/** Statuses whose answer has no body (a Response refuses one). */
const BODILESS_STATUSES = new Set([204, 205]);

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

/**
 * A GET through the phone's own HTTP client, which times connecting apart from the answer. It
 * hands over an answer of type "application/json" parsed, and any other as text; the answer is
 * given back as a Response with that status, content type and text.
 */
async function nativeGet(url: string, connectLimitMs: number): Promise<Response> {
  let answer: HttpResponse;
  try {
    answer = await CapacitorHttp.get({ url, connectTimeout: connectLimitMs });
  } catch (error) {
    // The native client rejects only when no answer came; an error status resolves.
    throw new UnreachableError(error instanceof Error ? error.message : String(error), url);
  }
  const { status, data, headers } = answer;
  if (status < 200 || status > 299) throw new HttpStatusError(status, url);
  const type = headerValue(headers, 'content-type') ?? '';
  const text = type.toLowerCase().includes('application/json') ? JSON.stringify(data) : String(data ?? '');
  return new Response(BODILESS_STATUSES.has(status) ? null : text, { status, headers: { 'content-type': type } });
}

/** A timer that aborts `controller` with `error` after `limitMs`; none without a limit. */
function abortAfter(controller: AbortController, limitMs: number | undefined, error: () => RequestError) {
  if (limitMs === undefined) return undefined;
  return setTimeout(() => controller.abort(error()), limitMs);
}

/**
 * What a failed fetch() call means: fetch rejects with a TypeError only when no answer came (its
 * "Failed to fetch"), which keeps its own text as the message, as the log lines have always read.
 */
function fetchFailure(error: unknown, url: string): unknown {
  return error instanceof TypeError ? new UnreachableError(error.message, url, error.message) : error;
}

/**
 * One request with no shared state (no cookies, no custom headers). On a phone a GET with a
 * connection limit goes through the native HTTP client (see RequestOptions); everything else is
 * a fetch, which a connection limit aborts when the headers have not arrived in time, and an
 * answer limit when the body has not. `init.signal` may abort it as well, with its own reason.
 */
export async function request(url: string, init: RequestInit, options: RequestOptions = {}): Promise<Response> {
  const { connectLimitMs, answerLimitMs } = options;
  if (Capacitor.isNativePlatform() && connectLimitMs !== undefined && (init.method ?? 'GET') === 'GET') {
    return nativeGet(url, connectLimitMs);
  }
  const controller = new AbortController();
  const connectTimer = abortAfter(
    controller,
    connectLimitMs,
    () => new UnreachableError(`connection timed out after ${connectLimitMs} ms`, url),
  );
  const answerTimer = abortAfter(
    controller,
    answerLimitMs,
    () => new RequestError(`no complete answer within ${answerLimitMs} ms`, url),
  );
  try {
    const signal = init.signal ? AbortSignal.any([controller.signal, init.signal]) : controller.signal;
    const response = await fetch(url, { ...init, credentials: 'omit', cache: 'no-store', signal }).catch((error: unknown) => {
      throw fetchFailure(error, url);
    });
    clearTimeout(connectTimer);
    if (!response.ok) throw new HttpStatusError(response.status, url);
    // Read here, so that the answer limit covers the body too.
    return answerLimitMs === undefined ? response : new Response(await response.blob(), response);
  } catch (error) {
    if (controller.signal.aborted) throw controller.signal.reason;
    throw init.signal?.aborted ? init.signal.reason : error;
  } finally {
    clearTimeout(connectTimer);
    clearTimeout(answerTimer);
  }
}

/**
 * A picture's bytes. Unlike `request`, a picture the browser has cached is taken from its cache
 * without asking the server again, however old it is: a picture's name is never reused.
 */
export async function fetchPicture(url: string): Promise<Blob> {
  const response = await fetch(url, { credentials: 'omit', cache: 'force-cache' });
  if (!response.ok) throw new HttpStatusError(response.status, url);
  return response.blob();
}

/** The length of the body as read, from Content-Length; -1 when it is missing or the body is compressed. */
export function bodyLength(response: Response): number {
  const length = response.headers.get('content-length');
  const encoding = response.headers.get('content-encoding');
  if (length === null || (encoding !== null && encoding !== 'identity')) return -1;
  const value = Number(length);
  return Number.isSafeInteger(value) && value >= 0 ? value : -1;
}
