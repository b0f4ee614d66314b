// pdf.js keeps the last ten pages it drew, each a canvas of the page's full device-pixel size;
// on a 3× phone that is about 7 MB of pixels a page, held three to four times over by the
// browser's compositor. The screen shows at most three pages, and pdf.js draws ahead only the page
// just past them in the direction of the scroll, so pages further away are released as pdf.js
// releases its own: the canvas, the text and link layers and the page's resources in the library.

/** What this module uses of a pdf.js page view. */
interface PageView {
  id: number;
  div: HTMLElement;
  renderingState: number;
  destroy(): void;
}

interface Pages {
  readonly pagesCount: number;
  getPageView(index: number): PageView;
}

/** pdf.js's rendering states, as exported by its viewer module. */
interface RenderingStates {
  FINISHED: number;
}

/**
 * Releases every drawn page that is neither on the screen (the box of `container`) nor next to
 * a page that is: those next to it are the ones pdf.js draws ahead, which must stay drawn or
 * pdf.js would draw them again at once.
 */
export function releaseFarPages(viewer: Pages, container: HTMLElement, states: RenderingStates): void {
  const screen = container.getBoundingClientRect();
  let first = Infinity;
  let last = -Infinity;
  const drawn: PageView[] = [];
  for (let index = 0; index < viewer.pagesCount; index++) {
    const view = viewer.getPageView(index);
    const box = view.div.getBoundingClientRect();
    if (box.bottom > screen.top && box.top < screen.bottom) {
      first = Math.min(first, view.id);
      last = Math.max(last, view.id);
    }
    if (view.renderingState === states.FINISHED) drawn.push(view);
  }
  if (first === Infinity) return;
  for (const view of drawn) if (view.id < first - 1 || view.id > last + 1) view.destroy();
}
