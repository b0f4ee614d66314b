/*
 * Opens one database handle, which `fp` makes visible outside this plugin as `app.db`, and closes
 * it with the server.
 */
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../storage/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export default fp<{ file: string }>(
  async (app, { file }) => {
    const db = openDatabase(file);
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'db' },
);
