// Practice controls of the listening panel. The A-B repeat: a tap marks A, the next marks B, and
// from then on the section between them plays over and over until a third tap clears it.

export type RepeatSection = { phase: 'off' } | { phase: 'a'; a: number } | { phase: 'ab'; a: number; b: number };

export const NO_REPEAT: RepeatSection = { phase: 'off' };

/** A shorter section would jump back faster than the player reports its position. */
export const MIN_SECTION_MS = 1000;

/** The section after a tap at `positionMs` (ms into the recording). */
export function tapRepeat(section: RepeatSection, positionMs: number): RepeatSection {
  const position = Math.max(0, Math.trunc(positionMs));
  switch (section.phase) {
    case 'off':
      return { phase: 'a', a: position };
    case 'a':
      // Too close to A to be a section: wait for a later tap.
      if (Math.abs(position - section.a) < MIN_SECTION_MS) return section;
      // A B before A (the student went back): the section still lies between the two marks.
      return { phase: 'ab', a: Math.min(section.a, position), b: Math.max(section.a, position) };
    case 'ab':
      return NO_REPEAT;
  }
}

/** The section after the student seeks to `targetMs`: a seek outside the section ends the repeat. */
export function sectionAfterSeek(section: RepeatSection, targetMs: number): RepeatSection {
  if (section.phase !== 'ab') return section;
  return targetMs >= section.a && targetMs < section.b ? section : NO_REPEAT;
}

/** Where to jump when the player reports `positionMs`: back to A once B is reached, else nowhere. */
export function repeatJump(section: RepeatSection, positionMs: number): number | undefined {
  return section.phase === 'ab' && positionMs >= section.b ? section.a : undefined;
}

/** The playback speeds offered, as rates of the recording's own speed. */
export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

export function isPlaybackRate(value: unknown): value is PlaybackRate {
  return PLAYBACK_RATES.includes(value as PlaybackRate);
}
