// Two-finger zoom for the PDF view: the page itself is not zoomable (user-scalable=no).

export type ZoomBy = (factor: number, origin: [number, number]) => void;

function spread(touches: TouchList): number {
  const [a, b] = [touches[0]!, touches[1]!];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** Calls `zoomBy` with each change of the distance between two fingers; returns the detach. */
export function attachPinchZoom(element: HTMLElement, zoomBy: ZoomBy): () => void {
  let lastSpread = 0;
  const start = (event: TouchEvent) => {
    lastSpread = event.touches.length === 2 ? spread(event.touches) : 0;
  };
  const move = (event: TouchEvent) => {
    if (event.touches.length !== 2) return;
    event.preventDefault();
    const now = spread(event.touches);
    // A second finger whose touchstart went elsewhere (or came late) starts the pinch here.
    if (lastSpread === 0) {
      lastSpread = now;
      return;
    }
    const [a, b] = [event.touches[0]!, event.touches[1]!];
    zoomBy(now / lastSpread, [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2]);
    lastSpread = now;
  };
  element.addEventListener('touchstart', start, { passive: true });
  element.addEventListener('touchmove', move, { passive: false });
  const ends = ['touchend', 'touchcancel'] as const;
  for (const type of ends) element.addEventListener(type, start, { passive: true });
  return () => {
    element.removeEventListener('touchstart', start);
    element.removeEventListener('touchmove', move);
    for (const type of ends) element.removeEventListener(type, start);
  };
}
