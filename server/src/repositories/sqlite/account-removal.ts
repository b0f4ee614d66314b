import { removePictures } from '../../storage/files.ts';
import { paced } from '../../storage/paced.ts';
import type { Log } from '../types.ts';
import type { Departures } from './departures.ts';

/**
 * Removes accounts: the record at once and, for every reader, everything the account wrote; the
 * rows themselves go in short steps that let other requests in between.
 */
export function createAccountRemoval(departures: Departures, forum: { forgetPages(): void }, postImages: string, log: Log) {
  const running = new Map<string, Promise<void>>();
  let closing = false;

  // However many rows an account has, its removal takes at most about half the server's time.
  const removeRows = (openid: string) =>
    paced(async () => {
      if (closing) return false;
      const pictures = departures.step(openid);
      if (pictures === null) {
        forum.forgetPages();
        return false;
      }
      await removePictures(postImages, pictures);
      return true;
    });

  function start(openid: string): void {
    if (running.has(openid)) return;
    const removal = removeRows(openid)
      .catch((error: unknown) => log.error({ err: error, openid }, 'account removal stopped; it goes on at the next start'))
      .finally(() => running.delete(openid));
    running.set(openid, removal);
  }

  return {
    /** Starts removing an account; `removeRecord` (its record) goes in the same transaction as the mark. */
    remove(openid: string, removeRecord: () => void): void {
      departures.begin(openid, removeRecord);
      forum.forgetPages();
      start(openid);
    },
    /** What a stop interrupted goes on. */
    resume(): void {
      departures.pending().forEach(start);
    },
    /** Lets the steps under way finish, and takes no more. */
    async stop(): Promise<void> {
      closing = true;
      await Promise.all(running.values());
    },
  };
}

export type AccountRemoval = ReturnType<typeof createAccountRemoval>;
