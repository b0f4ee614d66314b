import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { LIMITS } from '../limits.ts';
import { avatarJpeg } from '../images.ts';

const TokenQuery = Type.Object({
  appid: Type.String({ maxLength: 64 }),
  // The app leaves the secret out (or sends anything): the relay puts in its own.
  secret: Type.Optional(Type.String({ maxLength: 128 })),
  code: Type.String({ maxLength: 256 }),
  grant_type: Type.String({ maxLength: 64 }),
});
const UserInfoQuery = Type.Object({
  access_token: Type.String({ maxLength: 512 }),
  openid: Type.String({ maxLength: 128 }),
});
const HeadImageParams = Type.Object({ file: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}\\.jpg$' }) });

type TokenQuery = Static<typeof TokenQuery>;
type UserInfoQuery = Static<typeof UserInfoQuery>;

function digest(text: string, length: number): string {
  return createHash('sha256')
    .update(text)
    .digest('base64url')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, length);
}

/** The real service sends its JSON as text/plain, and the app reads these answers as text. */
const sendAsText = (reply: FastifyReply, answer: object) => reply.type('text/plain; charset=utf-8').send(JSON.stringify(answer));

/**
 * The simulated sign-in service. The same code always signs in the same simulated user, so a
 * test picks its user by its code; a code that starts with "invalid" is refused the way the
 * real service refuses one (an error object with HTTP status 200).
 */
function simulation(app: FastifyInstance) {
  const openidOf = (code: string) => `o${digest(`openid:${code}`, 27)}`;
  const unionidOf = (openid: string) => `u${digest(`unionid:${openid}`, 27)}`;
  const tokenOf = (openid: string) => `SIM_${digest(`token:${openid}`, 40)}`;

  const answers = {
    token(query: TokenQuery) {
      if (query.grant_type !== 'authorization_code' || query.code === '' || query.code.startsWith('invalid')) {
        return { errcode: 40029, errmsg: 'invalid code' };
      }
      const openid = openidOf(query.code);
      return {
        access_token: tokenOf(openid),
        expires_in: 7200,
        refresh_token: `SIMR_${digest(`refresh:${openid}`, 40)}`,
        openid,
        scope: 'snsapi_userinfo',
        unionid: unionidOf(openid),
      };
    },
    userInfo(query: UserInfoQuery) {
      if (query.access_token !== tokenOf(query.openid)) {
        return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
      }
      return {
        openid: query.openid,
        nickname: `模拟用户${query.openid.slice(1, 5)}`,
        sex: 0,
        province: '安徽',
        city: '合肥',
        country: '中国',
        headimgurl: `${app.baseUrl()}sns/headimg/${query.openid}.jpg`,
        privilege: [],
        unionid: unionidOf(query.openid),
      };
    },
  };
  return {
    token: (query: TokenQuery, reply: FastifyReply) => sendAsText(reply, answers.token(query)),
    userInfo: (query: UserInfoQuery, reply: FastifyReply) => sendAsText(reply, answers.userInfo(query)),
  };
}

/** Forwards one call to the real service and hands its answer back unchanged. */
async function relay(upstream: string, path: string, params: Record<string, string>, reply: FastifyReply) {
  const url = new URL(path, upstream);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  let response: Response;
  try {
    response = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(LIMITS.relayMs) });
  } catch (error) {
    // The upstream URL carries the AppSecret: the log gets the cause without it.
    reply.log.warn({ err: (error as Error).cause ?? (error as Error).name }, 'sign-in relay failed');
    return reply.status(502).send({ error: 'sign-in service unreachable' });
  }
  const body = Buffer.from(await response.arrayBuffer());
  return reply
    .status(response.status)
    .type(response.headers.get('content-type') ?? 'application/json')
    .send(body);
}

/** The same two calls, answered by the real service through the relay. */
function relayed(upstream: string, secret: string) {
  return {
    token: (query: TokenQuery, reply: FastifyReply) =>
      relay(
        upstream,
        'sns/oauth2/access_token',
        {
          appid: query.appid,
          secret,
          code: query.code,
          grant_type: query.grant_type,
        },
        reply,
      ),
    userInfo: (query: UserInfoQuery, reply: FastifyReply) =>
      relay(upstream, 'sns/userinfo', { access_token: query.access_token, openid: query.openid }, reply),
  };
}

export default async function wechatRoutes(app: FastifyInstance) {
  const { wechatUpstream: upstream, wechatAppSecret: secret } = app.settings;
  const service = upstream && secret ? relayed(upstream, secret) : simulation(app);

  app.get<{ Querystring: TokenQuery }>(
    '/oauth2/access_token',
    { schema: { querystring: TokenQuery } },
    async ({ query }, reply) => service.token(query, reply),
  );
  app.get<{ Querystring: UserInfoQuery }>('/userinfo', { schema: { querystring: UserInfoQuery } }, async ({ query }, reply) =>
    service.userInfo(query, reply),
  );
  if (upstream) return;
  app.get<{ Params: Static<typeof HeadImageParams> }>(
    '/headimg/:file',
    { schema: { params: HeadImageParams } },
    async ({ params }, reply) => reply.type('image/jpeg').send(avatarJpeg(params.file.slice(0, -4))),
  );
}
