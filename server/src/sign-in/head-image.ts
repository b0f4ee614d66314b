import { LIMITS } from '../http/limits.ts';
import { fetchBounded } from './bounded-fetch.ts';

/** Fetches a user's head image, only from the allowed hosts, within a size and a time limit. */
export async function fetchHeadImage(url: string, allowedHosts: string[]): Promise<Buffer> {
  const target = new URL(url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`head image URL is not http(s): ${target.protocol}`);
  }
  if (!allowedHosts.some((host) => host === target.host || host === target.hostname)) {
    throw new Error(`head image host not allowed: ${target.host}`);
  }
  const { status, body } = await fetchBounded(target, { maxBytes: LIMITS.headImageBytes, timeoutMs: LIMITS.headImageMs });
  if (status < 200 || status > 299) throw new Error(`head image answered ${status}`);
  return body;
}
