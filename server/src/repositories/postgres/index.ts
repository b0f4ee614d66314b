import type pg from 'pg';
import { createDatabase, createPool, migrate, type Queryable } from '../../storage/postgres.ts';
import { createAccountRemoval } from '../account-removal.ts';
import type { Engine, Log, Rows } from '../types.ts';
import { createDepartures } from './departures.ts';
import { createForumRepository, insertComments, insertPost, LIKE } from './forum.ts';
import { createPapersRepository, insertPapers } from './papers.ts';
import { createPicturesRepository } from './pictures.ts';
import { createSharedReadCache, sharedSnapshot } from './read-cache.ts';
import { createUsersRepository } from './users.ts';

interface Options {
  url: string;
  poolSize: number;
  readCache: boolean;
  officialOpenids: readonly string[];
  log: Log;
  /** The rows a new database starts with (the sample), or none. */
  initialRows: () => Promise<Partial<Rows>>;
}

/** Writes rows as they are, ids kept where given; the identity counters then continue after them. */
async function loadRows(
  q: Queryable,
  { papers = [], users = [], posts = [], comments = [], likes = [], pictures = [] }: Partial<Rows>,
) {
  await insertPapers(q, papers);
  const now = Math.floor(Date.now() / 1000);
  for (const u of users)
    await q.query('INSERT INTO users (openid, unionid, name, image_url, created_at) VALUES ($1, $2, $3, $4, $5)', [
      u.openid,
      u.unionid,
      u.name,
      u.image_url,
      u.created_at ?? now,
    ]);
  for (const post of posts) await insertPost(q, post);
  await insertComments(q, comments);
  for (const like of likes) await q.query(LIKE, [like.tie_zi_id, like.openid]);
  for (const p of pictures)
    await q.query('INSERT INTO pictures (folder, name, bytes) VALUES ($1, $2, $3)', [p.folder, p.name, p.bytes]);
  for (const table of ['papers', 'posts', 'comments'])
    await q.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`);
}

/**
 * The shared database: PostgreSQL, which any number of instances use at once. Every request
 * takes a connection of this instance's pool (DATABASE_POOL_SIZE) for each query; an error of
 * the connection answers 503 and the pool connects again by itself.
 */
export async function openPostgres({ url, poolSize, readCache, officialOpenids, log, initialRows }: Options): Promise<Engine> {
  const pool: pg.Pool = createPool(url, poolSize);
  // An idle connection that breaks (the database restarts) must not end the process.
  pool.on('error', (error) => log.error({ err: error }, 'database connection lost'));
  try {
    await migrate(pool, async (client) => loadRows(client, await initialRows()));
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = createDatabase(pool);
  // One snapshot check for every list an instance remembers: its requests share each query.
  const snapshot = sharedSnapshot(db);
  const caches = [0, 1, 2].map(() => createSharedReadCache(snapshot, { enabled: readCache }));
  // A new connection after a lost one: the database may be another (a restore), so nothing read before holds.
  pool.on('connect', () => caches.forEach((cache) => cache.reset()));
  const departures = createDepartures(db);
  const removal = createAccountRemoval(departures.step, log);
  return {
    papers: createPapersRepository(db, caches[0]),
    forum: createForumRepository(db, { pages: caches[1], viewers: caches[2] }),
    users: createUsersRepository(db, officialOpenids, { begin: departures.begin, start: removal.start }),
    pictures: createPicturesRepository(db),
    async load(rows) {
      await db.transaction((client) => loadRows(client, rows));
      // Figures for the planner at once: until autovacuum came round, a deep comment page of a
      // post loaded with a million comments sorted all of them for every step.
      await db.rows('ANALYZE papers, users, posts, comments, likes');
    },
    // A post and its pictures are one transaction: a crash leaves nothing behind but removals to go on with.
    async removeLeftovers() {
      (await departures.pending()).forEach((openid) => removal.start(openid));
    },
    async close() {
      await removal.stop();
      await pool.end();
    },
  };
}
