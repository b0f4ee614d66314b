import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readFile } from 'node:fs/promises';

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The operator's configuration file, read at every request so that an edit shows at once.
 * Bytes that are not JSON go out unchanged as text: the app must see the bad file, as the
 * operator wrote it, and keep its built-in values.
 */
const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/config/config500.json', async (request, reply) => {
    let bytes: Buffer;
    try {
      bytes = await readFile(app.paths.config);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound();
      throw error;
    }
    const type = isJson(bytes.toString('utf8')) ? 'application/json' : 'text/plain';
    return reply.header('cache-control', 'no-store').type(`${type}; charset=utf-8`).send(bytes);
  });
};

export default configRoutes;
