import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { limitedRoute } from '../http/limited-route.ts';
import { avatarJpeg } from '../sample/images.ts';
import { TokenQuery, UserInfoQuery, type SignInAnswer } from '../sign-in/service.ts';
import { SIMULATED_PICTURE_FILE } from '../sign-in/simulation.ts';

const HeadImageParams = Type.Object({ file: Type.String({ pattern: SIMULATED_PICTURE_FILE.source }) });

/** The real service sends its JSON as text/plain, and the app reads these answers as text. */
function send(reply: FastifyReply, answer: SignInAnswer | null) {
  if (answer === null) return reply.status(502).send({ error: 'sign-in service unavailable' });
  return reply.status(answer.status).type('text/plain; charset=utf-8').send(answer.text);
}

/** The chat app's sign-in service: the simulation, or a relay to the real service when one is set. */
const wechatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { service, simulated } = app.signIn;

  // Limited like the writes, and no HEAD: every call may go upstream with the AppSecret.
  app.get('/oauth2/access_token', { ...limitedRoute(app), schema: { querystring: TokenQuery } }, async (request, reply) =>
    send(reply, await service.token(request.query, request.log)),
  );
  app.get('/userinfo', { ...limitedRoute(app), schema: { querystring: UserInfoQuery } }, async (request, reply) =>
    send(reply, await service.userInfo(request.query, request.log)),
  );
  // The app downloads its user's picture itself, from the address the user info gives.
  if (!simulated) return;
  app.get('/headimg/:file', { schema: { params: HeadImageParams } }, async ({ params }, reply) =>
    reply.type('image/jpeg').send(avatarJpeg(params.file.slice(0, -4))),
  );
};

export default wechatRoutes;
