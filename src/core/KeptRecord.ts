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
