import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Runs `step` until it answers false, each run followed by a pause as long as itself (and at
 * least `minPauseMs`): a long job on the one database connection takes at most about half of
 * the server's time, and a writer waiting for the database gets in after one step.
 */
export async function paced(step: () => boolean | Promise<boolean>, minPauseMs = 0): Promise<void> {
  for (;;) {
    const started = performance.now();
    if (!(await step())) return;
    await sleep(Math.max(minPauseMs, performance.now() - started));
  }
}
