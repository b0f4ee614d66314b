import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

const Query = Type.Object({
  city: Type.String({ maxLength: 20 }),
  /** Subject names joined with "#"; empty asks for nothing. */
  keMu: Type.String({ maxLength: 200 }),
});

export default async function catalogueRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Static<typeof Query> }>('/get', { schema: { querystring: Query } }, async (request, reply) => {
    const { city, keMu } = request.query;
    const subjects = keMu === '' ? [] : keMu.split('#');
    return reply.type('application/json; charset=utf-8').send(app.papers.listJson(city, subjects));
  });
}
