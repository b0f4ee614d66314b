import { replaceStackWith } from './navigation';

/** Replaces the whole navigation stack with the main frame: nothing stays below it. */
export function openMainFrame(): Promise<unknown> {
  return replaceStackWith('main');
}
