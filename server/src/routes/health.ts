import type { FastifyInstance } from 'fastify';

/** A fixed answer for load balancers, and the floor the benchmark measures the real routes against. */
export default async function healthRoutes(app: FastifyInstance) {
  app.get('/health', async () => ({ status: 'ok' }));
}
