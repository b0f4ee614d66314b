import { describe, expect, it } from 'vitest';
import { acceptsPosition, placeToKeep, pressAction, stepTarget, timeText, type PlayerState } from '@/viewer/listeningPlayback';

describe('the play/pause button', () => {
  it.each<[boolean, PlayerState, string]>([
    [false, 'stopped', 'start'],
    [true, 'playing', 'pause'],
    [false, 'paused', 'resume'],
    // The end of the recording leaves the flag on: the next press pauses, the one after resumes.
    [true, 'completed', 'pause'],
    [false, 'completed', 'start'],
  ])('with the playing flag %s and the player %s does %s', (playing, state, action) => {
    expect(pressAction(playing, state)).toBe(action);
  });
});

describe('the time text', () => {
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [75, '01:15'],
    [3599, '59:59'],
    [5999, '99:59'],
    [6000, '100:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});

describe('position reports and steps', () => {
  it.each([
    [180_000.7, 180_000.2, true],
    [180_000, 180_001, false],
    [0, 0, true],
    [0, 250, false],
  ])('with a duration of %s ms accepts a position of %s ms: %s', (duration, position, accepted) => {
    expect(acceptsPosition(duration, position)).toBe(accepted);
  });

  it('steps ten seconds either way without clamping', () => {
    expect(stepTarget(3_500.9, -1)).toBe(-6_499);
    expect(stepTarget(175_000, 1)).toBe(185_000);
  });
});

describe('the place a recording keeps', () => {
  it.each([
    ['part way through', 61_500.8, 180_000, 61_500],
    ['heard to its end', 180_000, 180_000, 0],
    ['within a second of its end', 179_200, 180_000, 0],
    ['before its length is known', 61_500, 0, 61_500],
    ['before its start', -300, 180_000, 0],
  ])('%s', (_case, position, duration, kept) => {
    expect(placeToKeep(position, duration)).toBe(kept);
  });
});
