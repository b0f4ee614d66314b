/*
 * Answers a query for a city and its subjects with the JSON that app.papers prepares.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

const Query = Type.Object({
  city: Type.String({ maxLength: 20 }),
  /** Subject names joined with "#"; empty asks for nothing. */
  keMu: Type.String({ maxLength: 200 }),
});

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/get', { schema: { querystring: Query } }, async (request, reply) => {
    const { city, keMu } = request.query;
    // Splitting "" would give one empty name instead of an empty list; "语文#数学" gives two names.
    const subjects = keMu === '' ? [] : keMu.split('#');
    return reply.type('application/json; charset=utf-8').send(await app.papers.listJson(city, subjects));
  });
};

export default catalogueRoutes;
