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
    if (event.touches.length !== 2 || lastSpread === 0) return;
    event.preventDefault();
    const now = spread(event.touches);
    const [a, b] = [event.touches[0]!, event.touches[1]!];
    zoomBy(now / lastSpread, [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2]);
    lastSpread = now;
  };
  element.addEventListener('touchstart', start, { passive: true });
  element.addEventListener('touchmove', move, { passive: false });
  element.addEventListener('touchend', start, { passive: true });
  return () => {
    element.removeEventListener('touchstart', start);
    element.removeEventListener('touchmove', move);
    element.removeEventListener('touchend', start);
  };
}
