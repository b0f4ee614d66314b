import { navigateRoot } from './router';

/** Replaces the whole navigation stack with the main frame: nothing stays below it. */
export function openMainFrame(): Promise<unknown> {
  return navigateRoot('/main');
}
