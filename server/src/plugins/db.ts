/*
 * Opens the database engine while the server starts, shares it as `app.engine`, and closes it with
 * the app.
 */
import fp from 'fastify-plugin';
import { openEngine } from '../repositories/open.ts';
import type { Engine } from '../repositories/types.ts';
import { sampleRows } from '../sample/setup.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database the settings name, whichever engine it runs on. */
    engine: Engine;
  }
}

export default fp(
  async (app) => {
    const { sampleData, sampleCacheDir } = app.settings;
    // Sample rows go in as a function, so nothing is loaded unless openEngine calls it; without
    // `sampleData` it yields an empty object.
    const engine = await openEngine(app.settings, app.paths, app.log, async () => (sampleData ? sampleRows(sampleCacheDir) : {}));
    app.decorate('engine', engine);
    await engine.removeLeftovers();
    app.addHook('onClose', () => engine.close());
  },
  { name: 'db' },
);
