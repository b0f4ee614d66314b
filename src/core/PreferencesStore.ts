// The app's durable key-value facts. Every key the app reads or writes is in this table;
// values are stored as JSON text so that their type survives the string-only native store.
import { Preferences } from '@/platform/capacitor';
import { debugLog, errorText } from './debugLog';
import { PREFERENCE_TYPE_WRONG, preferenceRemoveFailed, preferenceSaveFailed } from './texts';

export const PREFERENCE_TYPES = {
  hint: 'integer',
  kemu: 'stringList',
  chengshi: 'string',
  store: 'integer',
  name: 'string',
  openid: 'string',
  unionid: 'string',
  loginState: 'boolean',
} as const;

type TypeTable = typeof PREFERENCE_TYPES;
export type PreferenceKey = keyof TypeTable;

interface ValueOfType {
  integer: number;
  boolean: boolean;
  string: string;
  stringList: string[];
}
export type PreferenceValue<K extends PreferenceKey> = ValueOfType[TypeTable[K]];

function isPreferenceKey(key: string): key is PreferenceKey {
  return Object.hasOwn(PREFERENCE_TYPES, key);
}

/** Checks a decoded value against its key's type; a list's elements are made text. */
function coerce(key: PreferenceKey, value: unknown): unknown {
  switch (PREFERENCE_TYPES[key]) {
    case 'integer':
      return Number.isInteger(value) ? value : undefined;
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'string':
      return typeof value === 'string' ? value : undefined;
    case 'stringList':
      return Array.isArray(value) ? value.map((element) => String(element)) : undefined;
  }
}

export class PreferencesStore {
  private readonly table = new Map<PreferenceKey, unknown>();
  private writes: Promise<unknown> = Promise.resolve();

  /** Loads every stored key; a stored value of the wrong type counts as missing. */
  static async load(): Promise<PreferencesStore> {
    const store = new PreferencesStore();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (!isPreferenceKey(key)) continue;
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      let decoded: unknown;
      try {
        decoded = JSON.parse(value) as unknown;
      } catch {
        decoded = undefined;
      }
      const typed = coerce(key, decoded);
      if (typed === undefined) {
        debugLog(`${PREFERENCE_TYPE_WRONG}${key}=${value}`);
        continue;
      }
      store.table.set(key, typed);
    }
    return store;
  }

  /** Synchronous read from the in-memory table; a list comes back as a copy. */
  get<K extends PreferenceKey>(key: K): PreferenceValue<K> | undefined {
    const value = this.table.get(key) as PreferenceValue<K> | undefined;
    return Array.isArray(value) ? ([...value] as PreferenceValue<K>) : value;
  }

  /**
   * Updates the table at once, then persists; writes reach storage in the order they were
   * started. Resolves to whether persisting succeeded (the table keeps the value either way).
   */
  set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<boolean> {
    const copy = Array.isArray(value) ? [...value] : value;
    this.table.set(key, copy);
    return this.enqueue(() => Preferences.set({ key, value: JSON.stringify(copy) }), preferenceSaveFailed(key));
  }

  remove(key: PreferenceKey): Promise<boolean> {
    this.table.delete(key);
    return this.enqueue(() => Preferences.remove({ key }), preferenceRemoveFailed(key));
  }

  private enqueue(write: () => Promise<void>, failurePrefix: string): Promise<boolean> {
    const result = this.writes.then(write).then(
      () => true,
      (error: unknown) => {
        debugLog(failurePrefix + errorText(error));
        return false;
      },
    );
    this.writes = result;
    return result;
  }
}

let shared: Promise<PreferencesStore> | undefined;

/** The one shared store; the first request loads it, a failed load is tried again next time. */
export function getPreferencesStore(): Promise<PreferencesStore> {
  shared ??= PreferencesStore.load().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}
