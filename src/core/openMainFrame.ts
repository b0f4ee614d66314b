import { defineStore } from 'pinia';
import { ref } from 'vue';
import { replaceStackWith } from './navigation';

/** How many main frames were opened; the main frame builds its content anew for each. */
export const useMainFrameStore = defineStore('mainFrame', () => {
  const builds = ref(0);
  return { builds };
});

/** Replaces the whole navigation stack with a new main frame: nothing stays below it. */
export function openMainFrame(): Promise<unknown> {
  useMainFrameStore().builds += 1;
  return replaceStackWith('main');
}
