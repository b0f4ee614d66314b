import { describe, expect, it } from 'vitest';
import { NO_REPEAT, repeatJump, sectionAfterSeek, tapRepeat, type RepeatSection } from '@/viewer/listeningPractice';

function taps(...positions: number[]): RepeatSection {
  return positions.reduce(tapRepeat, NO_REPEAT);
}

describe('the A-B repeat', () => {
  it.each([
    ['the first tap marks A', [5_400.7], { phase: 'a', a: 5_400 }],
    ['the second marks B', [5_000, 20_000], { phase: 'ab', a: 5_000, b: 20_000 }],
    ['a B before A still makes the section between them', [20_000, 5_000], { phase: 'ab', a: 5_000, b: 20_000 }],
    ['a B too close to A is no section: A waits for a later tap', [5_000, 5_600], { phase: 'a', a: 5_000 }],
    ['the third tap clears', [5_000, 20_000, 21_000], NO_REPEAT],
    ['after clearing, the next tap starts a new A', [5_000, 20_000, 21_000, 30_000], { phase: 'a', a: 30_000 }],
    ['a position before the start counts as the start', [-300], { phase: 'a', a: 0 }],
  ])('%s', (_case, positions, expected) => {
    expect(taps(...positions)).toEqual(expected);
  });

  it.each([
    ['before B', taps(5_000, 20_000), 19_999, undefined],
    ['at B', taps(5_000, 20_000), 20_000, 5_000],
    ['past B (a report that skipped over it)', taps(5_000, 20_000), 60_000, 5_000],
    ['with only A marked', taps(5_000), 60_000, undefined],
    ['with no section', NO_REPEAT, 60_000, undefined],
  ])('jumps back to A only once B is reached: %s', (_case, section, position, expected) => {
    expect(repeatJump(section, position)).toBe(expected);
  });

  it.each([
    ['inside the section', taps(5_000, 20_000), 12_000, taps(5_000, 20_000)],
    ['to A', taps(5_000, 20_000), 5_000, taps(5_000, 20_000)],
    ['before A', taps(5_000, 20_000), 4_999, NO_REPEAT],
    ['to B or beyond', taps(5_000, 20_000), 20_000, NO_REPEAT],
    ['with only A marked', taps(5_000), 60_000, taps(5_000)],
  ])('a seek %s ends the section only when it lands outside it', (_case, section, target, expected) => {
    expect(sectionAfterSeek(section, target)).toEqual(expected);
  });
});
