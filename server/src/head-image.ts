import { LIMITS } from './limits.ts';

/**
 * Fetches a user's head image, only from the allowed hosts, without following redirects
 * (they could lead anywhere), within a size and a time limit.
 */
export async function fetchHeadImage(url: string, allowedHosts: string[]): Promise<Buffer> {
  const target = new URL(url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`head image URL is not http(s): ${target.protocol}`);
  }
  if (!allowedHosts.some((host) => host === target.host || host === target.hostname)) {
    throw new Error(`head image host not allowed: ${target.host}`);
  }
  const response = await fetch(target, {
    redirect: 'error',
    signal: AbortSignal.timeout(LIMITS.headImageMs),
  });
  if (!response.ok || !response.body) throw new Error(`head image answered ${response.status}`);
  if (Number(response.headers.get('content-length') ?? 0) > LIMITS.headImageBytes) {
    throw new Error('head image too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.length;
    if (size > LIMITS.headImageBytes) throw new Error('head image too large');
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}
