// A small record the app keeps for itself in the device's key-value storage, under a key of its
// own beside the preferences table (which stays exactly the keys the app's settings use).
import { Preferences } from '@/platform/capacitor';
import { logFailure } from './debugLog';
import { recordSaveFailed } from './texts';

export class KeptRecord {
  private writes: Promise<void> = Promise.resolve();

  constructor(readonly key: string) {}

  /** The stored value, or undefined when there is none or it is not JSON. */
  async read(): Promise<unknown> {
    const { value } = await Preferences.get({ key: this.key });
    if (value === null) return undefined;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }

  /** Stores `value` after the writes started before it; a failed write is logged and the next one tried. */
  write(value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this.writes = this.writes
      .then(() => Preferences.set({ key: this.key, value: text }))
      .catch((error: unknown) => logFailure(recordSaveFailed(this.key), error));
    return this.writes;
  }
}

/**
 * The accessor of one process-wide object kept in the record `key`: the first call reads the
 * record (an unreadable one counts as absent) and builds the object from it with a way to save.
 */
export function keptObject<T>(key: string, build: (stored: unknown, save: (value: unknown) => void) => T): () => Promise<T> {
  let shared: Promise<T> | undefined;
  return () => {
    shared ??= (async () => {
      const record = new KeptRecord(key);
      const stored = await record.read().catch(() => undefined);
      return build(stored, (value) => void record.write(value));
    })();
    return shared;
  };
}
