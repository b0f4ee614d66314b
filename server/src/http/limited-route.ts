import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const MINUTE = 60_000;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Refuses with 429 (through the error handler) a request beyond its limit: never a 2xx the app would take for success. */
async function enforce(limiter: Limiter, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const result = await limiter(request);
  if (result.isAllowed || !result.isExceeded) return;
  reply.header('retry-after', result.ttlInSeconds);
  throw Object.assign(new Error(`too many calls, retry in ${result.ttlInSeconds} s`), { statusCode: 429 });
}

/** The client's address as counted: an IPv6 client by its /64, which one subscriber is given. */
export const addressOf = (request: FastifyRequest) => normalizeIP(request.ip);

/** Counts of different routes apart, also where every limit shares one store (Redis). */
const onRoute = (request: FastifyRequest, key: string) => `${request.routeOptions.url}|${key}`;

/**
 * A count of calls per address and openid together, for one route: one student flooding under
 * their openid is refused without refusing the others behind the same address (a school's). For
 * a route whose openid arrives in its body, the handler counts once the body is read.
 */
export function writerLimit(app: FastifyInstance) {
  const writers = new WeakMap<FastifyRequest, string>();
  const limiter = app.createRateLimit({
    max: app.settings.writeLimitPerMinute,
    timeWindow: MINUTE,
    keyGenerator: (request) => onRoute(request, `${addressOf(request)}|${writers.get(request)}`),
  });
  return (request: FastifyRequest, reply: FastifyReply, openid: string) => {
    writers.set(request, openid);
    return enforce(limiter, request, reply);
  };
}

/**
 * Route options of every route that changes data or costs a call upstream. GET routes among them
 * answer no HEAD (a link checker or `curl -I` must not write), and each client address may call
 * each of them WRITE_LIMIT_PER_ADDRESS_PER_MINUTE times a minute. Where the query names who
 * writes (`openidParam`), each address and openid together may call it WRITE_LIMIT_PER_MINUTE
 * times a minute as well.
 */
export function limitedRoute(app: FastifyInstance, openidParam?: string) {
  const byAddress = app.createRateLimit({
    max: app.settings.writeLimitPerAddressPerMinute,
    timeWindow: MINUTE,
    keyGenerator: (request) => onRoute(request, addressOf(request)),
  });
  const countWriter = openidParam === undefined ? null : writerLimit(app);
  return {
    exposeHeadRoute: false,
    onRequest: (request: FastifyRequest, reply: FastifyReply) => enforce(byAddress, request, reply),
    ...(countWriter && {
      // After validation, so that the openid counted is one the route accepts.
      preHandler: (request: FastifyRequest, reply: FastifyReply) =>
        countWriter(request, reply, String((request.query as Record<string, unknown>)[openidParam!])),
    }),
  };
}
