// The rules of the listening player, apart from any screen or audio element.

/** The player's own states as its state reports name them. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** What a press of the play/pause button does. */
export type PressAction = 'pause' | 'resume' | 'start';

/**
 * The playing flag changes only through the button, so a recording that reached its end still
 * counts as playing: that press pauses, and the one after it resumes.
 */
export function pressAction(playing: boolean, state: PlayerState): PressAction {
  if (playing) return 'pause';
  return state === 'paused' ? 'resume' : 'start';
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Whole seconds as minutes:seconds, at least two digits each (6000 s is "100:00"). */
export function timeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  return `${twoDigits(minutes)}:${twoDigits(whole - minutes * 60)}`;
}

/** A reported position counts only within the known duration (0 until the probe reported one). */
export function acceptsPosition(durationMs: number, positionMs: number): boolean {
  return Math.trunc(durationMs) >= Math.trunc(positionMs);
}

/** The 10-second steps; the target is not clamped, the player decides what lies outside. */
export const STEP_MS = 10_000;
/** "重听一句" goes back this far: about one sentence. */
export const SENTENCE_MS = 3_000;

export function stepTarget(positionMs: number, direction: -1 | 1, stepMs = STEP_MS): number {
  return Math.trunc(positionMs + direction * stepMs);
}

/** Within this much of the end a recording counts as heard to its end. */
const END_MS = 1000;

/** Where a recording left at `positionMs` goes on next time: 0 (the start) once it was heard to its end. */
export function placeToKeep(positionMs: number, durationMs: number): number {
  return durationMs > 0 && positionMs >= durationMs - END_MS ? 0 : Math.max(0, Math.trunc(positionMs));
}
