/*
 * Checks which side of a paper or topic, blank paper or analysis, a page opens on. PaperSides
 * remembers the pages left on the analysis and answers the blank paper for the rest; openingSide
 * then weighs that against the side named by the route and whether the analysis may open.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_REMEMBERED_SIDES, openingSide, PaperSides, sidesKey } from '@/viewer/PaperSides';
import { useFreshDevice } from './memoryStorage';

/**
 * One name under two variants, to show that the key includes the variant.
 */
const PAPER = sidesKey('paper', '2022年高考数学试卷（全国乙卷）');
const TOPIC = sidesKey('topic', '2022年高考数学试卷（全国乙卷）');

describe('the side shown last', () => {
  it('keeps each page apart, papers and topics of one name too, and the blank paper for the rest', () => {
    const sides = new PaperSides(undefined);
    sides.remember(PAPER, 'jiexi');
    expect([sides.sideOf(PAPER), sides.sideOf(TOPIC)]).toEqual(['jiexi', 'yuanjuan']);
    sides.remember(PAPER, 'yuanjuan');
    expect(sides.sideOf(PAPER)).toBe('yuanjuan');
  });

  it('forgets the page left longest ago beyond the limit, and saves only what changed', () => {
    const saved: { analysis: string[] }[] = [];
    const sides = new PaperSides(undefined, (value) => saved.push(value));
    for (let i = 0; i <= MAX_REMEMBERED_SIDES; i += 1) sides.remember(`${i}`, 'jiexi');
    // The blank paper is the answer for an unknown page anyway, so there is nothing to store and
    // no save follows.
    sides.remember('never on the analysis', 'yuanjuan');
    expect([sides.sideOf('0'), sides.sideOf('1')]).toEqual(['yuanjuan', 'jiexi']);
    // One save for each turn of the loop, which runs one past the limit; the list itself stays at
    // the limit.
    expect(saved).toHaveLength(MAX_REMEMBERED_SIDES + 1);
    expect(saved.at(-1)!.analysis).toHaveLength(MAX_REMEMBERED_SIDES);
  });

  it.each([
    ['nothing', undefined],
    ['another version', { version: 2, analysis: [PAPER] }],
    ['damaged rows', { version: 1, analysis: [5, null] }],
    ['not an object', 'x'],
  ])('reads %s as the blank paper everywhere', (_case, stored) => {
    expect(new PaperSides(stored).sideOf(PAPER)).toBe('yuanjuan');
  });

  it.each([
    ['the side the library names', 'yuanjuan', 'jiexi', true, 'yuanjuan'],
    ['the library’s analysis, whatever was shown last', 'jiexi', 'yuanjuan', true, 'jiexi'],
    ['the analysis shown last', '', 'jiexi', true, 'jiexi'],
    ['the blank paper while a sitting keeps the analysis shut', '', 'jiexi', false, 'yuanjuan'],
    ['the blank paper shown last', '', 'yuanjuan', true, 'yuanjuan'],
  ] as const)('opens on %s', (_case, routeSide, shownLast, analysisMayOpen, expected) => {
    // A side named by the route wins over the one shown last. With an empty route side the last
    // one counts, but a remembered analysis gives way to the blank paper while it may not open.
    expect(openingSide(routeSide, shownLast, analysisMayOpen)).toBe(expected);
  });

  describe('on the device', () => {
    useFreshDevice();

    it('survives a restart', async () => {
      (await (await import('@/viewer/PaperSides')).getPaperSides()).remember(PAPER, 'jiexi');
      await vi.waitFor(() => expect(window.localStorage.getItem('CapacitorStorage.juanji.paperSides')).not.toBeNull());
      // Forces the next import to rebuild the sides from storage.
      vi.resetModules();
      expect((await (await import('@/viewer/PaperSides')).getPaperSides()).sideOf(PAPER)).toBe('jiexi');
    });
  });
});
