import type { Db } from '../../storage/database.ts';

/** How stale an answer may get after another process (an import) wrote to the database. */
const EXTERNAL_CHECK_MS = 200;

/**
 * Remembers answers computed from the database until something writes to it. Reading rows
 * with Chinese text costs more than the rest of a request, and the lists are read far more
 * often than written. Writes through this connection are seen at once (total_changes, which
 * is nearly free); writes by other processes through data_version, which costs as much as a
 * small query and is therefore asked at most every EXTERNAL_CHECK_MS.
 */
export function createReadCache(db: Db, { enabled = true, maxEntries = 2000 } = {}) {
  if (!enabled) return <T>(_key: string, compute: () => T): T => compute();
  const localChanges = db.prepare('SELECT total_changes()').pluck();
  const externalVersion = db.prepare('PRAGMA data_version').pluck();
  let local: unknown = localChanges.get();
  let external: unknown = externalVersion.get();
  let checkedAt = Date.now();
  const entries = new Map<string, unknown>();

  function changed(): boolean {
    const nowLocal = localChanges.get();
    let nowExternal = external;
    if (Date.now() - checkedAt >= EXTERNAL_CHECK_MS) {
      nowExternal = externalVersion.get();
      checkedAt = Date.now();
    }
    const result = nowLocal !== local || nowExternal !== external;
    local = nowLocal;
    external = nowExternal;
    return result;
  }

  return function remember<T>(key: string, compute: () => T): T {
    if (changed() || entries.size >= maxEntries) entries.clear();
    if (!entries.has(key)) entries.set(key, compute());
    return entries.get(key) as T;
  };
}
