import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { removePictures } from '../storage/files.ts';
import { paced } from '../storage/paced.ts';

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

    // However many rows an account has, its removal takes at most about half the server's time.
    const removeRows = (openid: string) =>
      paced(async () => {
        if (closing || !db.open) return false;
        const pictures = departures.step(openid);
        if (pictures === null) {
          forum.forgetPages();
          return false;
        }
        await removePictures(app.paths.postImages, pictures);
        return true;
      });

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
