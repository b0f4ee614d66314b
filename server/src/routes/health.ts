import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** A fixed answer for load balancers, and the floor the benchmark measures the real routes against. */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', async () => ({ status: 'ok' }));
};

export default healthRoutes;
