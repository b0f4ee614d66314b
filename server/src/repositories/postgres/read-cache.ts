import type { Database } from '../../storage/postgres.ts';

/**
 * The current snapshot, one query shared by every caller that asks before it starts: a query
 * starts once the one in flight has answered and the event loop has taken in what arrived with
 * it. A caller therefore never sees a snapshot taken before it asked, and under load one query
 * serves the requests of a whole turn of the loop instead of one round trip each.
 */
export function sharedSnapshot(db: Pick<Database, 'rows'>) {
  let inFlight: Promise<unknown> = Promise.resolve();
  let next: Promise<string> | undefined;
  const read = async () => (await db.rows<{ s: string }>('SELECT pg_current_snapshot()::text AS s'))[0].s;
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return (): Promise<string> => {
    next ??= inFlight.then(turn, turn).then(() => {
      next = undefined;
      return (inFlight = read());
    });
    return next;
  };
}

/**
 * Remembers answers of one instance, each under the database snapshot it was read in
 * (pg_current_snapshot(): which transactions had completed). A snapshot that reads the same
 * later has seen exactly the same commits, so the answer still holds; any commit, through any
 * instance, changes it. Each use therefore costs one small query, which is cheaper than the
 * answer it saves, and no notification has to arrive for an instance to see another's write.
 * `reset` forgets everything: after the connection to the database was lost, the database may
 * have been replaced (a restore starts its transaction numbers again).
 */
export function createSharedReadCache(snapshot: () => Promise<string>, { enabled = true, maxEntries = 2000 } = {}) {
  const entries = new Map<string, { snapshot: string; value: unknown }>();

  async function remember<T>(key: string, compute: () => Promise<T>): Promise<T> {
    if (!enabled) return compute();
    const now = await snapshot();
    const entry = entries.get(key);
    if (entry?.snapshot === now) return entry.value as T;
    // Read after the snapshot was taken: never older than what it is kept under.
    const value = await compute();
    if (entries.size >= maxEntries) entries.clear();
    entries.set(key, { snapshot: now, value });
    return value;
  }
  remember.reset = () => entries.clear();
  return remember;
}

export type SharedReadCache = ReturnType<typeof createSharedReadCache>;
