// What listening keeps for the student across papers and restarts: the chosen speed, and where
// each recording was left.
import { keptObject } from '@/core/KeptRecord';
import { RecentMap } from '@/core/RecentMap';
import { isPlaybackRate, type PlaybackRate } from './listeningPractice';

/** Beyond this many recordings the one heard longest ago is forgotten. */
export const MAX_REMEMBERED_RECORDINGS = 200;

const VERSION = 1;

/** Stored as { version, rate, places: [recording, ms] rows, the least recently heard first }. */
interface Stored {
  version: typeof VERSION;
  rate: PlaybackRate;
  places: [string, number][];
}

function isPlaceRow(row: unknown): row is [string, number] {
  return (
    Array.isArray(row) && row.length === 2 && typeof row[0] === 'string' && Number.isInteger(row[1]) && (row[1] as number) > 0
  );
}

export class ListeningMemory {
  private chosenRate: PlaybackRate = 1;
  private readonly places: RecentMap<number>;

  constructor(
    stored: unknown,
    private readonly save: (value: Stored) => void = () => undefined,
  ) {
    const record = (typeof stored === 'object' && stored !== null ? stored : {}) as Partial<Record<keyof Stored, unknown>>;
    const current = record.version === VERSION;
    if (current && isPlaybackRate(record.rate)) this.chosenRate = record.rate;
    const rows = current && Array.isArray(record.places) ? record.places.filter(isPlaceRow) : [];
    this.places = new RecentMap(MAX_REMEMBERED_RECORDINGS, rows);
  }

  get rate(): PlaybackRate {
    return this.chosenRate;
  }

  chooseRate(rate: PlaybackRate): void {
    this.chosenRate = rate;
    this.persist();
  }

  /** Milliseconds into `recording` where it was left, or 0. */
  placeOf(recording: string): number {
    return this.places.get(recording) ?? 0;
  }

  /** Notes the place; at the start (0) there is none to keep: the recording starts over next time. */
  remember(recording: string, positionMs: number): void {
    const place = Math.trunc(positionMs);
    if (place > 0) this.places.set(recording, place);
    else if (!this.places.delete(recording)) return;
    this.persist();
  }

  private persist(): void {
    this.save({ version: VERSION, rate: this.chosenRate, places: this.places.rows() });
  }
}

/** The one shared memory, read from the device on first use. */
export const getListeningMemory = keptObject('juanji.listening', (stored, save) => new ListeningMemory(stored, save));
