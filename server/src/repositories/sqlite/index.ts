/*
 * Opens the SQLite database and builds the repositories over that one connection, so they share
 * its transactions and its change counter. Account deletion is wired here: the users repository
 * calls back into removeAccount, which marks the account, drops remembered pages and starts the
 * stepwise removal. The forum is built with the same departures object, so what is marked there
 * can be kept out of its lists. A new database is filled through load before the engine is
 * returned.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DataPaths } from '../../storage/data-dir.ts';
import { removePictures } from '../../storage/files.ts';
import { openDatabase, type Db } from '../../storage/database.ts';
import { createAccountRemoval } from '../account-removal.ts';
import type { Engine, Log, Rows } from '../types.ts';
import { createDepartures, type Departures } from './departures.ts';
import { createForumRepository, createForumStatements } from './forum.ts';
import { removeStrayPictures } from './leftovers.ts';
import { createPapersRepository } from './papers.ts';
import { createPicturesRepository } from './pictures.ts';
import { createUsersRepository } from './users.ts';

export interface SqliteEngine extends Engine {
  db: Db;
  departures: Departures;
}

interface Options {
  /**
   * Handed to both the papers and the forum repository; in the papers' read cache, false means
   * every call computes its answer anew.
   */
  readCache: boolean;
  officialOpenids: readonly string[];
  log: Log;
  /** The rows a new database starts with (the sample), or none. */
  initialRows: () => Promise<Partial<Rows>>;
}

/** The embedded database: one SQLite file in DATA_DIR, the pictures as files beside it. */
export async function openSqlite(
  paths: DataPaths,
  { readCache, officialOpenids, log, initialRows }: Options,
): Promise<SqliteEngine> {
  // Asked before openDatabase, because opening an SQLite file normally creates it and the answer
  // would then always be false.
  const isNew = !existsSync(paths.database);
  const db = openDatabase(paths.database);
  const statements = createForumStatements(db);
  const insertPaper = db.prepare(
    'INSERT INTO papers (id, subject, city, year, name, sort_order) VALUES (@id, @subject, @city, @year, @name, @order)',
  );
  const insertUser = db.prepare(
    `INSERT INTO users (openid, unionid, name, image_url, created_at)
     VALUES (@openid, @unionid, @name, @image_url, @created_at)`,
  );
  // Maps each PictureFolder to its directory; load writes through the same map that the pictures
  // repository reads from.
  const folders = { headImage: paths.headImages, tieziImage: paths.postImages };
  const departures = createDepartures(db);
  const forum = createForumRepository(db, { readCache, picturesDir: paths.postImages, departing: departures });
  const removal = createAccountRemoval(async (openid) => {
    const pictures = departures.step(openid);
    // Done: the pages no longer leave anything out.
    if (pictures === null) forum.forgetPages();
    else await removePictures(paths.postImages, pictures);
    // False only after departures.step gave null; an empty list of pictures still counts as a step
    // done, so it gives true.
    return pictures !== null;
  }, log);
  /** The record goes at once, with the mark that hides what the account wrote; the rows follow in steps. */
  function removeAccount(openid: string, removeRecord: () => void): void {
    // The mark comes first, then the page ends are dropped, since hiding posts shifts them. With
    // ten posts to a page, hiding one of the first ten moves the 11th onto page 1; page 2 read
    // from the old end would show it again.
    departures.begin(openid, removeRecord);
    forum.forgetPages();
    removal.start(openid);
  }
  const now = () => Math.floor(Date.now() / 1000);
  const engine: SqliteEngine = {
    db,
    departures,
    papers: createPapersRepository(db, { readCache }),
    forum,
    users: createUsersRepository(db, officialOpenids, paths, removeAccount),
    pictures: createPicturesRepository(folders),
    // Files are written before the rows, so no committed post waits for its picture. The
    // transaction is synchronous and holds every insert: one failing row undoes them all, while
    // files already written stay. Absent lists count as empty.
    async load({ papers = [], users = [], posts = [], comments = [], likes = [], pictures = [] }) {
      for (const folder of new Set(pictures.map((p) => p.folder))) await mkdir(folders[folder], { recursive: true });
      await Promise.all(pictures.map((p) => writeFile(join(folders[p.folder], p.name), p.bytes)));
      db.transaction(() => {
        for (const paper of papers) insertPaper.run({ id: null, ...paper });
        for (const user of users) insertUser.run({ created_at: now(), ...user });
        for (const post of posts) statements.insertPost(post);
        for (const comment of comments) statements.insertComment(comment);
        for (const like of likes) statements.addLike(like.tie_zi_id, like.openid);
      })();
    },
    // Meant for startup: the stray sweep is awaited first, then each pending departure goes on
    // from removal.start, without a second begin.
    async removeLeftovers() {
      await removeStrayPictures(db, paths, log);
      departures.pending().forEach((openid) => removal.start(openid));
    },
    // Waits for the removal to stop first, as its steps use this connection and would fail on a
    // closed one.
    async close() {
      await removal.stop();
      db.close();
    },
  };
  if (isNew) await engine.load(await initialRows());
  return engine;
}
