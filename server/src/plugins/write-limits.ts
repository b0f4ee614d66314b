import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

/**
 * The counters of the write limits: in this process, or with REDIS_URL in Redis, so that every
 * instance behind a load balancer counts the same calls. Redis out of reach lets the calls
 * through (and logs it) rather than refusing every write.
 */
export default fp(
  async (app) => {
    const { redisUrl } = app.settings;
    if (redisUrl === null) return app.register(rateLimit, { global: false });
    // Fail fast: a request waits for a counter at most this long.
    const redis = new Redis(redisUrl, { connectTimeout: 1000, maxRetriesPerRequest: 1, enableOfflineQueue: false });
    redis.on('error', (error) => app.log.error({ err: error }, 'write-limit counters (Redis) unreachable'));
    app.addHook('onClose', async () => {
      redis.disconnect();
    });
    await app.register(rateLimit, { global: false, redis, skipOnError: true, nameSpace: 'companion-write-limit-' });
  },
  { name: 'write-limits' },
);
