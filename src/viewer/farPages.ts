// pdf.js keeps the last ten pages it drew, each a canvas of the page's full device-pixel size;
// on a 3× phone that is about 7 MB of pixels a page, held three to four times over by the
// browser's compositor. The screen shows at most three pages, and pdf.js draws ahead only the page
// just past them in the direction of the scroll, so pages further away are released as pdf.js
// releases its own: the canvas, the link layer and the page's resources in the library.

/** What this module uses of a pdf.js page view. */
interface PageView {
  id: number;
  renderingState: number;
  destroy(): void;
}

/** What this module uses of pdf.js's viewer. */
interface Viewer {
  readonly pagesCount: number;
  getPageView(index: number): PageView;
  /** The pages on the screen as pdf.js's drawing queue sees them (typed as a bare object by pdf.js). */
  _getVisiblePages(): object;
}

interface VisiblePages {
  first?: { id: number };
  last?: { id: number };
}

/** pdf.js's rendering states, as exported by its viewer module. */
interface RenderingStates {
  FINISHED: number;
}

/**
 * Releases every drawn page that is neither on the screen nor next to a page that is. Those
 * next to it include the one pdf.js draws ahead, which must stay drawn or pdf.js would draw it
 * again at once; the one behind stays so that scrolling back shows it drawn.
 */
export function releaseFarPages(viewer: Viewer, states: RenderingStates): void {
  const { first, last } = viewer._getVisiblePages() as VisiblePages;
  if (first === undefined || last === undefined) return;
  for (let index = 0; index < viewer.pagesCount; index++) {
    const view = viewer.getPageView(index);
    const far = view.id < first.id - 1 || view.id > last.id + 1;
    if (far && view.renderingState === states.FINISHED) view.destroy();
  }
}
