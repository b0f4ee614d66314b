import { describe, expect, it } from 'vitest';
import { releaseFarPages } from '@/viewer/farPages';

const STATES = { INITIAL: 0, RUNNING: 1, PAUSED: 2, FINISHED: 3 };
const PAGE_HEIGHT = 550;
const SCREEN_HEIGHT = 780;

/**
 * Twelve pages of one height stacked without gaps, the screen scrolled down by `scrollTop`;
 * `drawn` pages are finished, `busy` pages are being drawn. Returns the pages released.
 */
function release(scrollTop: number, drawn: number[], busy: number[] = []): number[] {
  const released: number[] = [];
  const views = Array.from({ length: 12 }, (_, index) => {
    const id = index + 1;
    const top = index * PAGE_HEIGHT - scrollTop;
    return {
      id,
      div: { getBoundingClientRect: () => ({ top, bottom: top + PAGE_HEIGHT }) } as HTMLElement,
      renderingState: drawn.includes(id) ? STATES.FINISHED : busy.includes(id) ? STATES.RUNNING : STATES.INITIAL,
      destroy: () => void released.push(id),
    };
  });
  const container = { getBoundingClientRect: () => ({ top: 0, bottom: SCREEN_HEIGHT }) } as HTMLElement;
  releaseFarPages({ pagesCount: views.length, getPageView: (index) => views[index]! }, container, STATES);
  return released;
}

describe('releasing the pages far from the screen', () => {
  it.each([
    // Pages 6 and 7 on the screen: 5 and 8 are the ones pdf.js draws ahead.
    ['scrolled to the middle', 5 * PAGE_HEIGHT + 100, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [1, 2, 3, 4, 9, 10]],
    // Pages 6, 7 and 8 on the screen, the last two only in part.
    ['three pages on the screen', 5 * PAGE_HEIGHT + 500, [3, 4, 5, 6, 7, 8, 9, 10], [3, 4, 10]],
    ['at the top', 0, [1, 2, 3, 4, 5], [4, 5]],
    ['at the end', 12 * PAGE_HEIGHT - SCREEN_HEIGHT, [7, 8, 9, 10, 11, 12], [7, 8, 9]],
    ['only near pages drawn', 5 * PAGE_HEIGHT + 100, [5, 6, 7, 8], []],
  ])('%s', (_case, scrollTop, drawn, released) => {
    expect(release(scrollTop, drawn)).toEqual(released);
  });

  it('leaves far pages that are still being drawn alone', () => {
    expect(release(5 * PAGE_HEIGHT + 100, [2, 6, 8], [1, 7])).toEqual([2]);
  });

  it('releases nothing while no page lies on the screen', () => {
    expect(release(20 * PAGE_HEIGHT, [1, 2, 3])).toEqual([]);
  });
});
