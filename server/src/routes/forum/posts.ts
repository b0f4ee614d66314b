import { PostType } from '@juanji/protocol/schemas';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Openid, OptionalOpenid, Page, PostId, Verdict } from '../../http/schemas.ts';
import { limitedRoute } from '../../http/limited-route.ts';

const ListQuery = Type.Object({ page: Page, openid: OptionalOpenid, type: PostType });
const UserQuery = Type.Object({ openid: Openid });
const LikeQuery = Type.Object({ like: Type.String({ maxLength: 10 }), tie_zi_id: PostId, openid: Openid });
const PostQuery = Type.Object({ tie_zi_id: PostId });

const JSON_TYPE = 'application/json; charset=utf-8';

const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/forum_getAll', { schema: { querystring: ListQuery } }, async (request, reply) => {
    const { page, openid, type } = request.query;
    return reply.type(JSON_TYPE).send(await app.forum.listPostsJson(type, Number(page), openid));
  });

  app.get('/forum_gerUserTie', { schema: { querystring: UserQuery } }, async (request, reply) =>
    reply.type(JSON_TYPE).send(await app.forum.listUserPostsJson(request.query.openid)),
  );

  // "yes" is the state the app showed before the tap: the tap takes the like back.
  app.get(
    '/forum_tieLikes',
    { ...limitedRoute(app, 'openid'), schema: { querystring: LikeQuery, response: { 200: Verdict } } },
    async (request) => {
      const { like, tie_zi_id, openid } = request.query;
      return (await app.forum.setLike(tie_zi_id, openid, like !== 'yes')) ? 1 : 0;
    },
  );

  // Pinned posts and those the operator published stay: only the operator's command removes them.
  app.get(
    '/forum_deleteTie',
    { ...limitedRoute(app), schema: { querystring: PostQuery, response: { 200: Verdict } } },
    async (request) => ((await app.forum.deletePost(request.query.tie_zi_id)) ? 1 : 0),
  );
};

export default postRoutes;
