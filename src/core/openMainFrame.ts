import { defineStore } from 'pinia';
import { ref } from 'vue';
import { navigatorBound, replaceStackWith } from './navigation';

/** How many main frames were opened; the main frame builds its content anew for each. */
export const useMainFrameStore = defineStore('mainFrame', () => {
  const builds = ref(0);
  return { builds };
});

/** Replaces the whole navigation stack with a new main frame: nothing stays below it. */
export async function openMainFrame(): Promise<unknown> {
  // The store lives in the UI, which the start may be ahead of.
  await navigatorBound();
  useMainFrameStore().builds += 1;
  return replaceStackWith('main');
}
