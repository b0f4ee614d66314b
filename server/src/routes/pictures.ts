import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { createHash } from 'node:crypto';
import type { PictureFolder } from '../repositories/types.ts';

/**
 * How long a browser or CDN may keep each kind of picture. A post picture's name is never given
 * to another picture while the post lives, so it is kept for a year unasked. An avatar keeps its
 * name (`{openid}.jpg`) across every change, so it is asked again each time and answered 304
 * while its ETag holds.
 */
const CACHE_CONTROL: Record<PictureFolder, string> = {
  tieziImage: 'public, max-age=31536000, immutable',
  headImage: 'no-cache',
};

const Params = Type.Object({ name: Type.String({ maxLength: 200 }) });

/** Post pictures and avatars from wherever the database's engine keeps them. */
const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const folder of Object.keys(CACHE_CONTROL) as PictureFolder[]) {
    app.get(`/file/${folder}/:name`, { schema: { params: Params } }, async (request, reply) => {
      const bytes = await app.pictures.find(folder, request.params.name);
      if (bytes === null) return reply.callNotFound();
      const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
      reply.header('cache-control', CACHE_CONTROL[folder]).header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      return reply.type('image/jpeg').send(bytes);
    });
  }
};

export default pictureRoutes;
