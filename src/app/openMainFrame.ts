import { router } from './router';

/** Replaces the whole navigation stack with the main frame. */
export function openMainFrame(): Promise<unknown> {
  return router.replace('/main');
}
