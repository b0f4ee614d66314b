import { describe, expect, it } from 'vitest';
import { attachPinchZoom } from '@/viewer/pinchZoom';

type Listener = (event: TouchEvent) => void;

/** An element that keeps its listeners, and touch events with fingers on one line, `apart` pixels from each other. */
function pinchRig() {
  const listeners = new Map<string, Listener[]>();
  const element = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeEventListener: (type: string, listener: Listener) =>
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((l) => l !== listener),
      ),
  } as unknown as HTMLElement;
  const zooms: number[] = [];
  const detach = attachPinchZoom(element, (factor) => zooms.push(Number(factor.toFixed(3))));
  const fire = (type: string, ...fingers: number[]) => {
    const touches = fingers.map((x) => ({ clientX: x, clientY: 0 })) as unknown as TouchList;
    const event = { type, touches, preventDefault: () => undefined } as unknown as TouchEvent;
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  return { fire, zooms, detach };
}

describe('two-finger zoom', () => {
  it.each([
    {
      case: 'zooms by each change of the distance between the fingers',
      events: [
        ['touchstart', 0, 100],
        ['touchmove', 0, 150],
        ['touchmove', 0, 300],
      ],
      zooms: [1.5, 2],
    },
    {
      case: 'starts at the first two-finger move when the touchstart did not come',
      events: [
        ['touchmove', 0, 100],
        ['touchmove', 0, 200],
      ],
      zooms: [2],
    },
    {
      case: 'ignores one finger',
      events: [
        ['touchstart', 0],
        ['touchmove', 50],
      ],
      zooms: [],
    },
    {
      case: 'starts again after a finger is lifted or the touch is cancelled',
      events: [
        ['touchstart', 0, 100],
        ['touchend', 0],
        ['touchmove', 0, 50],
        ['touchmove', 0, 100],
        ['touchcancel'],
        ['touchmove', 0, 400],
        ['touchmove', 0, 200],
      ],
      zooms: [2, 0.5],
    },
  ] as const)('$case', ({ events, zooms }) => {
    const rig = pinchRig();
    for (const [type, ...fingers] of events) rig.fire(type, ...fingers);
    expect(rig.zooms).toEqual(zooms);
  });

  it('hears nothing once detached', () => {
    const rig = pinchRig();
    rig.detach();
    rig.fire('touchstart', 0, 100);
    rig.fire('touchmove', 0, 200);
    expect(rig.zooms).toEqual([]);
  });
});
