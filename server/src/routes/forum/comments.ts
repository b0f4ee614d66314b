import { CommentRow } from '@juanji/protocol/schemas';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { LIMITS } from '../../http/limits.ts';
import {
  DisplayName,
  ErrorAnswer,
  Openid,
  OptionalOpenid,
  Page,
  PostId,
  Seconds,
  StorableText,
  Verdict,
} from '../../http/schemas.ts';
import { textProblem } from '../../http/text.ts';
import { limitedRoute } from '../../http/limited-route.ts';

const ListQuery = Type.Object({ tie_zi_id: PostId, page: Page });
const SaveQuery = Type.Object({
  tie_zi_id: PostId,
  // Kept exactly as typed; checked by the rules of every user text.
  content: Type.String(),
  from_openid: Openid,
  name: DisplayName,
  to_openid: OptionalOpenid,
  to_name: StorableText({ maxLength: LIMITS.nameChars }),
  time: Seconds,
});

const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/forum_getComment',
    { schema: { querystring: ListQuery, response: { 200: Type.Array(CommentRow) } } },
    async (request) => app.forum.listComments(request.query.tie_zi_id, Number(request.query.page)),
  );

  app.get(
    '/forum_saveComment',
    { ...limitedRoute(app, 'from_openid'), schema: { querystring: SaveQuery, response: { 200: Verdict, 400: ErrorAnswer } } },
    async (request, reply) => {
      const problem = textProblem(request.query.content, LIMITS.commentChars);
      if (problem !== null) return reply.status(400).send({ error: `content: ${problem}` });
      const { name, from_openid } = request.query;
      const authorProblem = await app.users.authorProblem(from_openid, name);
      if (authorProblem !== null) return reply.status(400).send({ error: authorProblem });
      return (await app.forum.addComment({ ...request.query, time: Number(request.query.time) })) ? 1 : 0;
    },
  );
};

export default commentRoutes;
