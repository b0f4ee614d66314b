import { PostType } from '@juanji/protocol/schemas';
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isOpenid, isPictureName } from '../../storage/data-dir.ts';
import { LIMITS } from '../../http/limits.ts';
import { FormError, type Form } from '../../http/forms.ts';
import { DisplayName, Openid, PostId, Seconds } from '../../http/schemas.ts';
import { textProblem } from '../../http/text.ts';
import { formRoute } from '../../http/bodies.ts';
import { limitedRoute, writerLimit } from '../../http/limited-route.ts';

const PICTURE_FIELDS = ['file', 'file1', 'file2'] as const;

const Fields = TypeCompiler.Compile(
  Type.Object({
    // Checked by the rules of every user text.
    text: Type.String(),
    name: DisplayName,
    time: Seconds,
    tie_zi_id: PostId,
    type: PostType,
    openid: Openid,
  }),
);

// The app only looks for "错误" in the answer: any text without it means the post is stored.
const STORED = '发帖成功';
const refused = (reason: string) => `发帖错误：${reason}`;

const addPostRoute: FastifyPluginAsyncTypebox = async (app) => {
  const countWriter = writerLimit(app);

  app.post('/forum_addTie', { ...limitedRoute(app), ...formRoute(PICTURE_FIELDS.length) }, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    let form: Form | null;
    try {
      form = await app.readForm(request, PICTURE_FIELDS);
    } catch (error) {
      if (error instanceof FormError) return refused(error.message);
      throw error;
    }
    // Closed, so that a client that stalls holds no connection either.
    if (form === null)
      return reply.status(503).header('connection', 'close').send(refused('too many uploads at once, try again'));
    try {
      // Who posts is known once the form is read.
      if (isOpenid(form.fields.openid ?? '')) await countWriter(request, reply, form.fields.openid);
      return await store(form);
    } finally {
      await form.discard();
    }
  });

  async function store({ fields, files }: Form): Promise<string> {
    // Browsers send a form's line breaks as CRLF; the text is stored as the user typed it.
    if (fields.text !== undefined) fields.text = fields.text.replace(/\r\n/g, '\n');
    if (!Fields.Check(fields)) return refused('invalid fields');
    const problem = textProblem(fields.text, LIMITS.postChars);
    if (problem !== null) return refused(problem);
    const authorProblem = await app.users.authorProblem(fields.openid, fields.name);
    if (authorProblem !== null) return refused(authorProblem);
    const pictures = PICTURE_FIELDS.flatMap((field) => (files[field] ? [files[field]] : []));
    if (!pictures.every((picture) => isPictureName(picture.name))) return refused('invalid picture name');
    if (new Set(pictures.map((p) => p.name)).size !== pictures.length) return refused('duplicate picture name');

    const result = await app.forum.addPost(
      {
        tie_zi_id: fields.tie_zi_id,
        openid: fields.openid,
        name: fields.name,
        text: fields.text,
        time: Number(fields.time),
        type: fields.type,
        file_name: pictures.map((p) => p.name).join('/'),
      },
      pictures,
    );
    if (result === 'picture name used') return refused('picture name already used');
    return result === 'stored' ? STORED : refused('post id already used');
  }
};

export default addPostRoute;
