// A map that keeps only its most recently set entries: setting one makes it the newest, and
// beyond the limit the oldest goes. Kept records use it to stay bounded.
export class RecentMap<V> {
  /** In the order the entries were last set, oldest first. */
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly limit: number,
    rows: Iterable<readonly [string, V]> = [],
  ) {
    for (const [key, value] of rows) this.set(key, value);
  }

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
    }
  }

  /** Whether there was an entry to delete. */
  delete(key: string): boolean {
    return this.entries.delete(key);
  }

  /** Every entry, oldest first. */
  rows(): [string, V][] {
    return [...this.entries];
  }
}
