// The one way the app's own code fetches over HTTP, below the server calls and the downloads.

export interface RequestOptions {
  /** Bounds the wait for the response headers, never the body. */
  connectLimitMs?: number;
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * One fetch with no shared state (no cookies, no custom headers). With a connection limit,
 * the request is aborted when the headers have not arrived in time; once they have, the
 * body may take as long as it needs. `init.signal` may abort it as well, with its own reason.
 */
export async function request(url: string, init: RequestInit, options: RequestOptions = {}): Promise<Response> {
  const { connectLimitMs } = options;
  const controller = new AbortController();
  const timer =
    connectLimitMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(new Error(`connection timed out after ${connectLimitMs} ms: ${url}`)), connectLimitMs);
  try {
    const signal = init.signal ? AbortSignal.any([controller.signal, init.signal]) : controller.signal;
    const response = await fetch(url, { ...init, credentials: 'omit', cache: 'no-store', signal });
    if (!response.ok) throw new HttpStatusError(response.status, url);
    return response;
  } catch (error) {
    if (controller.signal.aborted) throw controller.signal.reason;
    throw init.signal?.aborted ? init.signal.reason : error;
  } finally {
    clearTimeout(timer);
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
