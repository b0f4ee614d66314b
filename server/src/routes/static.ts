import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { mkdirSync } from 'node:fs';

/**
 * Papers, recordings, topic files, pictures, pages and packages: DATA_DIR/public as it is,
 * with HEAD, content length and byte ranges. Paths that try to leave it are refused.
 */
const staticRoutes: FastifyPluginAsyncTypebox = async (app) => {
  mkdirSync(app.paths.publicDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: app.paths.publicDir,
    prefix: '/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    // Pictures and the config change under the same names; phones should ask again.
    maxAge: 0,
  });
};

export default staticRoutes;
