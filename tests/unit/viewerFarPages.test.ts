import { describe, expect, it } from 'vitest';
import { releaseFarPages } from '@/viewer/farPages';

const STATES = { INITIAL: 0, RUNNING: 1, PAUSED: 2, FINISHED: 3 };

/**
 * Twelve pages, pages `first` to `last` on the screen as pdf.js sees them (none when undefined);
 * `drawn` pages are finished, `busy` pages are being drawn. Returns the pages released.
 */
function release(onScreen: [number, number] | undefined, drawn: number[], busy: number[] = []): number[] {
  const released: number[] = [];
  const views = Array.from({ length: 12 }, (_, index) => {
    const id = index + 1;
    const renderingState = drawn.includes(id) ? STATES.FINISHED : busy.includes(id) ? STATES.RUNNING : STATES.INITIAL;
    return { id, renderingState, destroy: () => void released.push(id) };
  });
  const visible = onScreen === undefined ? {} : { first: { id: onScreen[0] }, last: { id: onScreen[1] } };
  releaseFarPages({ pagesCount: views.length, getPageView: (index) => views[index]!, _getVisiblePages: () => visible }, STATES);
  return released;
}

describe('releasing the pages far from the screen', () => {
  it.each([
    // Pages 5 and 8 are the ones pdf.js draws ahead, whichever way the scroll goes.
    ['two pages on the screen', [6, 7], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [1, 2, 3, 4, 9, 10]],
    ['three pages on the screen', [6, 8], [3, 4, 5, 6, 7, 8, 9, 10], [3, 4, 10]],
    ['at the top', [1, 2], [1, 2, 3, 4, 5], [4, 5]],
    ['at the end', [11, 12], [7, 8, 9, 10, 11, 12], [7, 8, 9]],
    ['only near pages drawn', [6, 7], [5, 6, 7, 8], []],
    ['nothing on the screen', undefined, [1, 2, 3], []],
  ] as const)('%s', (_case, onScreen, drawn, released) => {
    expect(release(onScreen && [...onScreen], [...drawn])).toEqual(released);
  });

  it('leaves far pages that are still being drawn alone', () => {
    expect(release([6, 7], [2, 6, 8], [1, 7])).toEqual([2]);
  });
});
