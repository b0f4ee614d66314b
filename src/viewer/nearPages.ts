// A drawn page is painted only near the screen. Each canvas the compositor has once painted keeps
// two to three copies of its pixels there (about 7 MB each on a 3× phone) for as long as it lives,
// and the browser's own rule for skipping content off the screen (`content-visibility: auto`)
// counts the page pdf.js draws ahead as near long before it comes into sight.

/** The class of a page too far from the screen to be painted. */
const FAR_PAGE = 'far';

/**
 * Within this of the screen a page is painted: a quarter of the screen's height, more than a
 * fling moves in the frame the mark takes to follow it.
 */
const NEAR = '25% 0px';

/** Marks each of `pages` (within `scroller`) far while it is farther from the screen than NEAR; returns the end of that. */
export function markFarPages(scroller: HTMLElement, pages: Iterable<Element>): () => void {
  const observer = new IntersectionObserver(
    (entries) => {
      for (const { target, isIntersecting } of entries) target.classList.toggle(FAR_PAGE, !isIntersecting);
    },
    { root: scroller, rootMargin: NEAR },
  );
  for (const page of pages) observer.observe(page);
  return () => observer.disconnect();
}
