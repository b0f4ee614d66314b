// A sitting's clock. A sitting keeps only when it started and how long it lasts, so the time left
// comes from the phone's clock whenever it is looked at: it runs on while the page is closed or
// the app is not running. A clock moved back could make the end seem further away; the time left
// is never more than the duration.

/** The notice comes once the time left reaches this. */
export const NOTICE_AT_MS = 15 * 60_000;

export interface Timed {
  /** Milliseconds since the epoch. */
  startedAt: number;
  minutes: number;
}

export const durationMs = ({ minutes }: Timed): number => minutes * 60_000;

/** The time left at `now`, between 0 and the duration. */
export function remainingMs(sitting: Timed, now: number): number {
  const duration = durationMs(sitting);
  return Math.max(0, Math.min(duration, sitting.startedAt + duration - now));
}

/**
 * Whether the fifteen-minute notice is due: the time left has just reached the mark (within the
 * minute after it, so one who comes back with five minutes left is not told fifteen). A sitting
 * shorter than the notice never gets it.
 */
export function noticeDue(sitting: Timed, remaining: number): boolean {
  return durationMs(sitting) > NOTICE_AT_MS && remaining <= NOTICE_AT_MS && remaining > NOTICE_AT_MS - 60_000;
}

/** "1:59:58", "14:59": hours only when there are any; whole seconds, rounded up (0 only at the end). */
export function clockText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const [hours, minutes, rest] = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
  const two = (value: number): string => String(value).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}
