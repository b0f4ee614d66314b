/*
 * Tests which drawn pages of a pdf.js document are released to save memory, and that a hidden
 * document draws nothing more. A helper builds a minimal viewer with twelve pages, runs the
 * release over it and returns the ids of the pages destroyed, so each case is just page numbers in
 * and page numbers out. The drawing tests wrap a queue's choice of the next page and call it
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { drawOnlyWhile, releaseFarPages, type PagesKept } from '@/viewer/farPages';

/**
 * Passed to the function under test along with the viewer, so both sides compare the same numbers.
 */
const STATES = { INITIAL: 0, RUNNING: 1, PAUSED: 2, FINISHED: 3 };

/**
 * Twelve pages, pages `first` to `last` on the screen as pdf.js sees them (none when undefined),
 * the last scroll down or (`down` false) up; `drawn` pages are finished, `busy` pages are being
 * drawn, `paused` pages were left half drawn when they went off the screen. Returns the pages released.
 */
function release(
  onScreen: [number, number] | undefined,
  drawn: number[],
  {
    busy = [],
    paused = [],
    kept = 'onScreenAndAhead',
    down = true,
  }: { busy?: number[]; paused?: number[]; kept?: PagesKept; down?: boolean } = {},
): number[] {
  const released: number[] = [];
  const views = Array.from({ length: 12 }, (_, index) => {
    const id = index + 1;
    // A page named in several lists takes the first match: finished, then being drawn, then
    // paused.
    const state = drawn.includes(id) ? 'FINISHED' : busy.includes(id) ? 'RUNNING' : paused.includes(id) ? 'PAUSED' : 'INITIAL';
    const renderingState = STATES[state];
    return { id, renderingState, destroy: () => void released.push(id) };
  });
  // Nothing visible is an object without first and last, not null.
  const visible = onScreen === undefined ? {} : { first: { id: onScreen[0] }, last: { id: onScreen[1] } };
  const viewer = {
    pagesCount: views.length,
    scroll: { down },
    // Takes an index from 0, while ids count from 1: index 5 is page 6.
    getPageView: (index: number) => views[index]!,
    _getVisiblePages: () => visible,
  };
  releaseFarPages(viewer, STATES, kept);
  return released;
}

describe('releasing the pages far from the screen', () => {
  it.each([
    // Scrolling down, pdf.js draws ahead the page below the screen; scrolling up, the one above.
    ['two pages on the screen, scrolling down', [6, 7], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], true, [1, 2, 3, 4, 5, 9, 10]],
    ['two pages on the screen, scrolling up', [6, 7], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], false, [1, 2, 3, 4, 8, 9, 10]],
    ['three pages on the screen', [6, 8], [3, 4, 5, 6, 7, 8, 9, 10], true, [3, 4, 5, 10]],
    ['at the top', [1, 2], [1, 2, 3, 4, 5], true, [4, 5]],
    ['at the end, scrolling up', [11, 12], [7, 8, 9, 10, 11, 12], false, [7, 8, 9]],
    ['only near pages drawn', [6, 7], [6, 7, 8], true, []],
    ['nothing on the screen', undefined, [1, 2, 3], true, []],
  ] as const)('%s', (_case, onScreen, drawn, down, released) => {
    // With pages 6 and 7 on the screen, scrolling down keeps 6 to 8 and scrolling up keeps 5 to 7.
    // With nothing on the screen there is no reference point, so nothing is released.
    expect(release(onScreen && [...onScreen], [...drawn], { down })).toEqual(released);
  });

  it('leaves far pages that are still being drawn alone, and releases those whose drawing was paused', () => {
    // Page 1 is far away but still being drawn, so only 2 goes; page 8 is the one ahead. Below,
    // paused page 8 stays for the same reason and paused page 3 goes.
    expect(release([6, 7], [2, 6, 8], { busy: [1, 7] })).toEqual([2]);
    expect(release([6, 7], [6, 7], { paused: [3, 8] })).toEqual([3]);
  });

  it('keeps only the pages on the screen of a document that slides out, and none of one out of sight', () => {
    expect(release([1, 2], [1, 2, 3], { kept: 'onScreen' })).toEqual([3]);
    expect(release([6, 7], [5, 6, 7, 8], { busy: [9], kept: 'onScreen', down: false })).toEqual([5, 8]);
    // Even the visible pages go, and the half-drawn page 4; page 9 stays because it is being
    // drawn.
    expect(release([6, 7], [5, 6, 7, 8], { busy: [9], paused: [4], kept: 'none' })).toEqual([4, 5, 6, 7, 8]);
    // Here an empty screen does not hold the release back, unlike when pages around the screen are
    // kept.
    expect(release(undefined, [1, 2], { kept: 'none' })).toEqual([1, 2]);
  });
});

describe('drawing only while the document is shown', () => {
  const next = { id: 3 };

  it.each([
    ['shown: what pdf.js chooses', true, next],
    ['not shown: nothing', false, null],
  ] as const)('%s', (_case, shown, expected) => {
    // The wrapper replaces the method on this very object, so the call below already goes through
    // it. The condition is a function, asked when a page is chosen; null tells pdf.js there is
    // nothing to draw.
    const queue = { getHighestPriority: (_visible: object) => next };
    drawOnlyWhile(queue, () => shown);
    expect(queue.getHighestPriority({})).toBe(expected);
  });
});
