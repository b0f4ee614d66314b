import { paced } from '../storage/paced.ts';
import type { Log } from './types.ts';

/** Rows one step of a removal deletes at most (with what cascades from them): a few milliseconds. */
export const STEP_ROWS = 500;

/**
 * Of an account's next posts (`children`: their comments and likes), the ones one step deletes:
 * the first, and the others while the rows stay within STEP_ROWS. A first post with STEP_ROWS
 * children or more is emptied in steps of its own before.
 */
export function postsOfStep<P extends { children: number }>(posts: readonly P[]): P[] {
  let rows = 0;
  return posts.filter((post, i) => (rows += 1 + post.children) <= STEP_ROWS || i === 0);
}

/**
 * Removes accounts whose record is gone already: everything they wrote, hidden from every
 * reader meanwhile, goes in short steps that let other requests in between. `step` deletes the
 * next rows of one account and answers false once nothing is left.
 */
export function createAccountRemoval(step: (openid: string) => Promise<boolean>, log: Log) {
  const running = new Map<string, Promise<void>>();
  let closing = false;

  return {
    /** Removes the account's rows in steps, unless this instance is doing so already. */
    start(openid: string): void {
      if (running.has(openid)) return;
      // However many rows an account has, its removal takes at most about half the server's time.
      const removal = paced(async () => !closing && (await step(openid)))
        .catch((error: unknown) => log.error({ err: error, openid }, 'account removal stopped; it goes on at the next start'))
        .finally(() => running.delete(openid));
      running.set(openid, removal);
    },
    /** Lets the steps under way finish, and takes no more. */
    async stop(): Promise<void> {
      closing = true;
      await Promise.all(running.values());
    },
  };
}

export type AccountRemoval = ReturnType<typeof createAccountRemoval>;
