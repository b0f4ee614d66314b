import { fetch, type Dispatcher } from 'undici';

/**
 * GETs a URL without following redirects (they could lead anywhere), within one time limit
 * for the whole answer, its body included, and a size limit for the body. Throws when either
 * is exceeded or the host cannot be reached. `dispatcher` chooses the connection (a pinned one).
 */
export async function fetchBounded(
  url: URL,
  limits: { maxBytes: number; timeoutMs: number },
  dispatcher?: Dispatcher,
): Promise<{ status: number; body: Buffer }> {
  const response = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(limits.timeoutMs), dispatcher });
  if (Number(response.headers.get('content-length') ?? 0) > limits.maxBytes) {
    await response.body?.cancel();
    throw new Error('answer too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += chunk.length;
    if (size > limits.maxBytes) throw new Error('answer too large');
    chunks.push(Buffer.from(chunk));
  }
  return { status: response.status, body: Buffer.concat(chunks) };
}
