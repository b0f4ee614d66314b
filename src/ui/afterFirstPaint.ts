/**
 * Runs `work` once `element` has been painted where the user sees it, so that work the first
 * paint does not need stays out of its way. Ionic keeps an entering page transparent (class
 * "ion-page-invisible") until its components are drawn: inside such a page the wait starts
 * when the page is shown. Returns a function that cancels the work.
 */
export function afterFirstPaint(element: HTMLElement, work: () => void): () => void {
  let cancelled = false;
  let observer: MutationObserver | undefined;
  const afterNextPaint = (): void => {
    requestAnimationFrame(() => {
      const hiddenPage = element.closest('.ion-page-invisible');
      if (hiddenPage === null) {
        setTimeout(() => {
          if (!cancelled) work();
        });
        return;
      }
      observer = new MutationObserver(() => {
        if (hiddenPage.classList.contains('ion-page-invisible')) return;
        observer!.disconnect();
        afterNextPaint();
      });
      observer.observe(hiddenPage, { attributes: true, attributeFilter: ['class'] });
    });
  };
  // A frame comes first: a page's own set-up marks it transparent only as it is inserted.
  afterNextPaint();
  return () => {
    cancelled = true;
    observer?.disconnect();
  };
}
