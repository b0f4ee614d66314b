import { CommentRow } from '@juanji/protocol/schemas';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { LIMITS } from '../../http/limits.ts';
import { DisplayName, Openid, OptionalOpenid, Page, PostId, Seconds, Verdict } from '../../http/schemas.ts';

const ListQuery = Type.Object({ tie_zi_id: PostId, page: Page });
const SaveQuery = Type.Object({
  tie_zi_id: PostId,
  // Kept exactly as typed; only a comment of nothing but white space is refused.
  content: Type.String({ maxLength: LIMITS.commentChars, pattern: '\\S' }),
  from_openid: Openid,
  name: DisplayName,
  to_openid: OptionalOpenid,
  to_name: Type.String({ maxLength: LIMITS.nameChars }),
  time: Seconds,
});

const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/forum_getComment',
    { schema: { querystring: ListQuery, response: { 200: Type.Array(CommentRow) } } },
    async (request) => app.forum.listComments(request.query.tie_zi_id, request.query.page),
  );

  app.get(
    '/forum_saveComment',
    { schema: { querystring: SaveQuery, response: { 200: Verdict } } },
    // The parsed query has no prototype, which the database driver does not take as parameters.
    async (request) => (app.forum.addComment({ ...request.query }) ? 1 : 0),
  );
};

export default commentRoutes;
