// What a tap on a paper row needs before its page can ask for the file: the page's code and the
// documents directory (the file plugin's code and its answer). Fetched once the main frame is on
// the screen, they no longer hold up an uncached paper's request.
import { getPaperFileCache } from './PaperFileCache';

export function preparePaperPageAhead(): void {
  void import('./PaperPage.vue');
  getPaperFileCache()
    .lookUpDirectory()
    .catch(() => undefined);
}
