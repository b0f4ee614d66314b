import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { removePictures } from '../storage/files.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Removes an account: its record at once and, for every reader, everything it wrote; the
     * rows themselves go in short steps that let other requests in between.
     */
    removeAccount(openid: string): void;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const { departures, forum, db } = app;
    const running = new Map<string, Promise<void>>();
    let closing = false;

    async function removeRows(openid: string): Promise<void> {
      while (!closing && db.open) {
        const pictures = departures.step(openid);
        if (pictures === null) {
          forum.forgetPages();
          return;
        }
        await removePictures(app.paths.postImages, pictures);
        await nextTurn();
      }
    }

    function start(openid: string): void {
      if (running.has(openid)) return;
      const removal = removeRows(openid)
        .catch((error: unknown) => app.log.error({ err: error, openid }, 'account removal stopped; it goes on at the next start'))
        .finally(() => running.delete(openid));
      running.set(openid, removal);
    }

    app.decorate('removeAccount', (openid: string) => {
      departures.begin(openid, () => app.users.delete(openid));
      forum.forgetPages();
      start(openid);
    });
    // What a stop interrupted goes on once the server is up.
    app.addHook('onReady', async () => departures.pending().forEach(start));
    app.addHook('onClose', async () => {
      closing = true;
      await Promise.all(running.values());
    });
  },
  { name: 'account-removal', dependencies: ['repositories'] },
);
