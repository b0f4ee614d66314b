import { afterEach, beforeEach, vi } from 'vitest';

// A Web Storage for unit tests that run in Node: items are own properties, as in browsers,
// so Object.keys(storage) lists them (Capacitor Preferences relies on that).
export class MemoryStorage {
  [key: string]: unknown;

  getItem(key: string): string | null {
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }

  setItem(key: string, value: string): void {
    this[key] = String(value);
  }

  removeItem(key: string): void {
    delete this[key];
  }
}

/** A fresh device for each test of the calling block: an empty Web Storage, modules loaded anew. */
export function useFreshDevice(): void {
  beforeEach(() => {
    vi.stubGlobal('window', { localStorage: new MemoryStorage() });
    vi.resetModules();
  });
  afterEach(() => vi.unstubAllGlobals());
}
