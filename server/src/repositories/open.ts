import { existsSync } from 'node:fs';
import { StartupError, type Settings } from '../settings.ts';
import { dataPaths, type DataPaths } from '../storage/data-dir.ts';
import { openPostgres } from './postgres/index.ts';
import { openSqlite } from './sqlite/index.ts';
import type { Engine, Log, Rows } from './types.ts';

/**
 * The database the settings name: PostgreSQL with DATABASE_URL, otherwise SQLite in DATA_DIR.
 * A new database gets `initialRows` once.
 */
export async function openEngine(
  settings: Settings,
  paths: DataPaths,
  log: Log,
  initialRows: () => Promise<Partial<Rows>> = async () => ({}),
): Promise<Engine> {
  const { readCache, officialOpenids, databaseUrl } = settings;
  if (databaseUrl === null) return openSqlite(paths, { readCache, officialOpenids, log, initialRows });
  try {
    return await openPostgres({
      url: databaseUrl,
      poolSize: settings.databasePoolSize,
      readCache,
      officialOpenids,
      log,
      initialRows,
    });
  } catch (error) {
    throw new StartupError(`DATABASE_URL: cannot use the database (${(error as Error).message})`, { cause: error });
  }
}

/** What an engine reports, for an operator's command: on stderr. */
export const commandLog: Log = {
  warn: (_details, message) => console.error(message),
  error: (_details, message) => console.error(message),
};

/** The database the settings name, for a command; an SQLite one must have been made by a start. */
export async function openForCommand(settings: Settings): Promise<Engine> {
  const paths = dataPaths(settings.dataDir);
  if (settings.databaseUrl === null && !existsSync(paths.database)) {
    throw new Error(`${settings.dataDir} has no database yet: start the server once first (SAMPLE_DATA=0 for an empty one)`);
  }
  return openEngine(settings, paths, commandLog);
}
