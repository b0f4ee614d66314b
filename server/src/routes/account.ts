import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyBaseLogger } from 'fastify';
import { isOpenid } from '../storage/data-dir.ts';
import { LIMITS } from '../http/limits.ts';
import { FormError, type Form, type UploadedFile } from '../http/forms.ts';
import { Openid, StorableText } from '../http/schemas.ts';
import { formRoute } from '../http/bodies.ts';
import { limitedRoute, writerLimit } from '../http/limited-route.ts';
import { isJpegOrPng } from '../storage/pictures.ts';

const SignInQuery = TypeCompiler.Compile(
  Type.Object({
    openid: Openid,
    // The app sends the text "null" when the sign-in service gave no unionid.
    unionid: Openid,
    imageUrl: StorableText({ maxLength: 1024 }),
  }),
);
const LogOutQuery = Type.Object({ openid: Openid });

const NICKNAME = new RegExp(`^[\\u4e00-\\u9fa5a-zA-Z0-9]{1,${LIMITS.nicknameChars}}$`);
const AVATAR_NAME = /^([A-Za-z0-9_-]{1,64})\.jpg$/;

/**
 * The app appends the head image URL to this query unencoded, so it may hold "&" and "=":
 * everything after "&imageUrl=" is the URL.
 */
function parseSignInQuery(url: string) {
  const query = url.slice(url.indexOf('?') + 1);
  const marker = query.indexOf('&imageUrl=');
  const params = new URLSearchParams(marker < 0 ? query : query.slice(0, marker));
  let imageUrl = marker < 0 ? '' : query.slice(marker + '&imageUrl='.length);
  if (!/^https?:/i.test(imageUrl)) {
    try {
      imageUrl = decodeURIComponent(imageUrl);
    } catch {
      // Left as it came; fetching it will fail and be logged.
    }
  }
  return { openid: params.get('openid') ?? '', unionid: params.get('unionid') ?? '', imageUrl };
}

/** Head image URLs of a user without a picture: the app sends "null" for a field the service left out. */
const NO_PICTURE = ['', 'null'];

/** Profile verdicts, compared as text by the app. */
const SAVED = '1';
const NAME_TAKEN = '2';
const FAILED = '0';

interface ProfileChange {
  openid: string;
  newName: string | null;
  avatar: UploadedFile | null;
}

/** What a profile form asks for, or null when it is malformed. "1": avatar, "2": nickname, "3": both. */
function profileChange({ fields, files }: Form): ProfileChange | null {
  const type = fields.type;
  if (type !== '1' && type !== '2' && type !== '3') return null;
  let openid: string | null = null;
  let newName: string | null = null;
  let avatar: UploadedFile | null = null;
  if (type !== '1') {
    if (!isOpenid(fields.openid ?? '') || !NICKNAME.test(fields.newName ?? '')) return null;
    openid = fields.openid;
    newName = fields.newName;
  }
  if (type !== '2') {
    // The avatar's file name is "{openid}.jpg"; for an avatar alone it is all that names the user.
    const file = files.file;
    const named = file && AVATAR_NAME.exec(file.name);
    if (!named) return null;
    if (openid !== null && named[1] !== openid) return null;
    openid = named[1];
    avatar = file;
  }
  return openid === null ? null : { openid, newName, avatar };
}

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const hasHeadImage = async (openid: string) => (await app.pictures.find('headImage', `${openid}.jpg`)) !== null;

  async function storeHeadImage(openid: string, url: string, log: FastifyBaseLogger) {
    try {
      const bytes = await app.signIn.headImage(url);
      if (!isJpegOrPng(bytes)) throw new Error('head image is not a JPEG or PNG picture');
      await app.users.setHeadImage(openid, bytes);
    } catch (error) {
      // The user is signed in all the same; the forum shows its placeholder instead.
      log.warn({ err: error }, 'head image not stored');
    }
  }

  const countSignIn = writerLimit(app);
  app.get('/insert', limitedRoute(app), async (request, reply) => {
    const query = parseSignInQuery(request.raw.url ?? '');
    if (!SignInQuery.Check(query)) return reply.status(400).send({ error: 'invalid sign-in parameters' });
    await countSignIn(request, reply, query.openid);
    reply.type('text/plain; charset=utf-8');
    const name =
      (await app.users.findName(query.openid)) ??
      (await app.users.register({ openid: query.openid, unionid: query.unionid, image_url: query.imageUrl }));
    // A picture that never arrived (a sign-in cut off, a failed fetch) comes with the next sign-in;
    // a user who has none keeps the app's default.
    if (!NO_PICTURE.includes(query.imageUrl) && !(await hasHeadImage(query.openid))) {
      await storeHeadImage(query.openid, query.imageUrl, request.log);
    }
    return name;
  });

  app.get('/logOut', { ...limitedRoute(app, 'openid'), schema: { querystring: LogOutQuery } }, async (request) => {
    const { openid } = request.query;
    // The official accounts and their posts stay; the operator removes them.
    if (app.users.isOfficial(openid)) return { code: 0 };
    await app.users.deleteAccount(openid);
    return { code: 1 };
  });

  const countEditor = writerLimit(app);
  app.post('/forum_edit', { ...limitedRoute(app), ...formRoute(1) }, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    let form: Form | null;
    try {
      form = await app.readForm(request, ['file']);
    } catch (error) {
      if (error instanceof FormError) return FAILED;
      throw error;
    }
    if (form === null) return reply.status(503).header('connection', 'close').send(FAILED);
    try {
      // An avatar alone is named by its file name only: that call counts by its address alone.
      if (isOpenid(form.fields.openid ?? '')) await countEditor(request, reply, form.fields.openid);
      const change = profileChange(form);
      // The official accounts' names and avatars are the operator's (npm run official-profile).
      if (change === null || app.users.isOfficial(change.openid)) return FAILED;
      const verdict = await app.users.updateProfile(change.openid, {
        newName: change.newName,
        avatar: change.avatar?.path ?? null,
      });
      return { saved: SAVED, taken: NAME_TAKEN, unknown: FAILED }[verdict];
    } finally {
      await form.discard();
    }
  });
};

export default accountRoutes;
