/**
 * Runs `work` once `element` has been painted where the user sees it, so that work the first
 * paint does not need stays out of its way. Ionic keeps an entering page transparent (class
 * "ion-page-invisible") until its components are drawn: inside such a page the wait starts
 * when the page is shown. Returns a function that cancels the work.
 */
export function afterFirstPaint(element: HTMLElement, work: () => void): () => void {
  let cancelled = false;
  let observer: MutationObserver | undefined;
  const page = element.closest('.ion-page');
  const hidden = (): boolean => page?.classList.contains('ion-page-invisible') ?? false;
  const run = (): void => {
    if (!cancelled) work();
  };
  // A frame comes first: the page's own set-up marks it transparent only as it is inserted.
  requestAnimationFrame(() => {
    if (!hidden()) {
      setTimeout(run);
      return;
    }
    observer = new MutationObserver(() => {
      if (hidden()) return;
      observer!.disconnect();
      requestAnimationFrame(() => setTimeout(run));
    });
    observer.observe(page!, { attributes: true, attributeFilter: ['class'] });
  });
  return () => {
    cancelled = true;
    observer?.disconnect();
  };
}
