import type { FastifyInstance } from 'fastify';

/**
 * Route options of every route that changes data. GET routes among them answer no HEAD (a link
 * checker or `curl -I` must not write), and each client address may call each of them at most
 * WRITE_LIMIT_PER_MINUTE times a minute; beyond that it gets 429, never a 2xx the app would
 * take for success.
 */
export function writingRoute(app: FastifyInstance) {
  return {
    exposeHeadRoute: false,
    config: { rateLimit: { max: app.settings.writeLimitPerMinute, timeWindow: 60_000 } },
  };
}
