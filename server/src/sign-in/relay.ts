import type { FastifyBaseLogger } from 'fastify';
import { LIMITS } from '../http/limits.ts';
import { fetchBounded } from './bounded-fetch.ts';
import type { SignInAnswer, SignInService } from './service.ts';

/** The answer as a JSON object, the only kind the service gives, or null. */
function jsonObject(text: string): object | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Every member name and every string or number value in a JSON value, decoded. */
function texts(value: unknown): string[] {
  if (typeof value === 'string' || typeof value === 'number') return [String(value)];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([name, member]) => [name, ...texts(member)]);
}

/**
 * Whether an answer holds the AppSecret in any member, compared after JSON decoding and in any
 * case. A secret split across members leaves half of it in one of them: any run of half its
 * length counts (a random 16 hexadecimal digits in an honest answer are as likely as a 64-bit guess).
 */
function holdsSecret(answer: object, secret: string): boolean {
  const lower = secret.toLowerCase();
  const half = Math.ceil(lower.length / 2);
  const runs = Array.from({ length: lower.length - half + 1 }, (_, i) => lower.slice(i, i + half));
  return texts(answer).some((text) => runs.some((run) => text.toLowerCase().includes(run)));
}

/**
 * The two calls, answered by the real service: the token call goes out with this server's
 * AppSecret in place of whatever the app sent, the user-info call with only its own two
 * parameters. The service's answer is handed back as the JSON text it is; anything else (no
 * answer in time, a body too large or not a JSON object, an error status, an answer that
 * repeats the secret) gives null, for a 502.
 */
export function relayedSignIn(upstream: string, secret: string): SignInService {
  async function call(path: string, params: Record<string, string>, log: FastifyBaseLogger): Promise<SignInAnswer | null> {
    const url = new URL(path, upstream);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    let status: number;
    let text: string;
    try {
      const answer = await fetchBounded(url, { maxBytes: LIMITS.relayBytes, timeoutMs: LIMITS.relayMs });
      status = answer.status;
      text = answer.body.toString('utf8');
    } catch (error) {
      // The upstream URL carries the AppSecret: the log gets the cause without it.
      const failure = error as Error;
      log.warn({ err: (failure.cause as Error | undefined)?.message ?? failure.message }, 'sign-in relay failed');
      return null;
    }
    const answer = jsonObject(text);
    if (status < 200 || status > 299 || answer === null || holdsSecret(answer, secret)) {
      log.warn({ status }, 'sign-in service gave an answer that is not relayed');
      return null;
    }
    return { status, text };
  }

  return {
    token: (query, log) =>
      call('sns/oauth2/access_token', { appid: query.appid, secret, code: query.code, grant_type: query.grant_type }, log),
    userInfo: (query, log) => call('sns/userinfo', { access_token: query.access_token, openid: query.openid }, log),
  };
}
