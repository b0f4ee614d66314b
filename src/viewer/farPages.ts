// pdf.js keeps the last ten pages it drew, each a canvas of the page's full device-pixel size;
// on a 3× phone that is about 7 MB of pixels a page, held three to four times over by the
// browser's compositor. The screen shows at most three pages, and pdf.js draws ahead only the page
// just past them in the direction of the scroll, so every other page is released as pdf.js
// releases its own: the canvas, the link layer and the page's resources in the library. The page
// just behind the screen goes too (about 50 MB less at the peak of a long paper's scroll): when
// the scroll turns back, it is the page ahead, which pdf.js draws first. A document that is not
// the one shown (the other side of a paper) draws nothing, and once it is out of sight keeps
// nothing drawn: chosen, it draws its pages in sight as its 400 ms slide starts, which moves
// hardly at all in its first tenth, long enough for a text page.

/** What this module uses of a pdf.js page view. */
interface PageView {
  id: number;
  renderingState: number;
  destroy(): void;
}

interface VisiblePages {
  first?: { id: number };
  last?: { id: number };
}

/** What this module uses of pdf.js's drawing queue. */
interface DrawingQueue {
  getHighestPriority(visible: object, ...rest: never[]): unknown;
}

/** What this module uses of pdf.js's viewer. */
interface Viewer {
  readonly pagesCount: number;
  /** The way the last scroll went. */
  readonly scroll: { down: boolean };
  getPageView(index: number): PageView;
  /** The pages on the screen as pdf.js's drawing queue sees them (typed as a bare object by pdf.js). */
  _getVisiblePages(): object;
}

/** pdf.js's rendering states, as exported by its viewer module. */
interface RenderingStates {
  PAUSED: number;
  FINISHED: number;
}

/** Which drawn pages a document keeps. */
export type PagesKept = 'onScreenAndAhead' | 'onScreen' | 'none';

/**
 * Releases every drawn page (or page whose drawing pdf.js paused when it left the screen) but
 * those `kept`: the pages on the screen, and with them the one just past it in the direction of
 * the scroll, which pdf.js draws ahead, so that it must stay drawn or pdf.js would draw it again at once.
 */
export function releaseFarPages(viewer: Viewer, states: RenderingStates, kept: PagesKept): void {
  const { first, last } = viewer._getVisiblePages() as VisiblePages;
  // Before pdf.js knows what is on the screen, nothing counts as far from it.
  if (kept !== 'none' && (first === undefined || last === undefined)) return;
  const ahead = kept === 'onScreenAndAhead' ? 1 : 0;
  const [above, below] = viewer.scroll.down ? [0, ahead] : [ahead, 0];
  for (let index = 0; index < viewer.pagesCount; index++) {
    const view = viewer.getPageView(index);
    const far = kept === 'none' || view.id < first!.id - above || view.id > last!.id + below;
    const held = view.renderingState === states.FINISHED || view.renderingState === states.PAUSED;
    if (far && held) view.destroy();
  }
}

/** Keeps pdf.js's drawing queue from drawing anything while `draws()` is false. */
export function drawOnlyWhile(queue: DrawingQueue, draws: () => boolean): void {
  const pick = queue.getHighestPriority.bind(queue);
  queue.getHighestPriority = (visible, ...rest) => (draws() ? pick(visible, ...rest) : null);
}
