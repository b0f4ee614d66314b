/*
 * Runs three server processes against one PostgreSQL database and one Redis, and checks what they
 * must agree on: the sample, fresh reads, uploads, the write limit, and behaviour through a killed
 * instance, a database outage and a restored backup. The tests share this setup and depend on
 * their order. The sample is counted before anything is added, and the burst test leaves the first
 * instance dead, so the later ones use the other two. Some requests go to a chosen instance and
 * some through nginx, depending on whether the test cares who answers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanionServer, type CompanionServer } from '../../tests/support/companion.ts';
import { engine, postForm } from './helpers.ts';
import { startNginx, startPostgres, startRedis, type Balancer, type Postgres, type Redis } from './support/services.ts';

const API = 'tp/public/index.php/';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 4, 4, 0xff, 0xd9]);
/**
 * Low enough for a short loop to reach. The limit per address is set far higher below, so it can't
 * be the one that refuses.
 */
const WRITE_LIMIT = 5;

/** Three instances on one PostgreSQL cluster of their own and one Redis, behind nginx, as an operator runs them. */
describe.runIf(engine === 'postgres')('three instances behind a load balancer', () => {
  let postgres: Postgres;
  let redis: Redis;
  let databaseUrl: string;
  let instances: CompanionServer[];
  let balancer: Balancer;
  let db: pg.Pool;
  const folders: string[] = [];

  beforeAll(async () => {
    // A cluster of its own: the test stops and starts it.
    postgres = await startPostgres();
    redis = await startRedis();
    const admin = new pg.Client(postgres.url);
    await admin.connect();
    await admin.query('CREATE DATABASE shared');
    await admin.end();
    // Swaps only the database name and keeps the query, which holds the socket folder of a cluster
    // started here. The `?` in the pattern keeps it from matching the user name earlier in the
    // URL.
    databaseUrl = postgres.url.replace('/postgres?', '/shared?');
    for (let i = 0; i < 3; i++) folders.push(await mkdtemp(join(tmpdir(), 'companion-instance-')));
    // Each instance has its own data folder, so they have no folder in common through which an
    // uploaded file could reach the others.
    const env = (dataDir: string) => ({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '5',
      REDIS_URL: redis.url,
      TRUSTED_PROXIES: '127.0.0.1',
      LOG_LEVEL: 'silent',
      WRITE_LIMIT_PER_MINUTE: String(WRITE_LIMIT),
      WRITE_LIMIT_PER_ADDRESS_PER_MINUTE: '100000',
    });
    // All at the same moment, on an empty database, with the sample on.
    instances = await Promise.all(folders.map((dir) => startCompanionServer(env(dir))));
    balancer = await startNginx(instances.map((instance) => instance.url));
    db = new pg.Pool({ connectionString: databaseUrl, max: 2 });
    // A pg pool emits `error` when an idle connection breaks, and an `error` event without a
    // listener throws. Later tests stop the cluster under this pool, so the event is expected.
    db.on('error', () => {});
  });
  afterAll(async () => {
    // Clients go before what they connect to: the pool and the instances first, then nginx, Redis
    // and the cluster.
    await db?.end();
    await Promise.all(instances.map((instance) => instance.stop()));
    await balancer?.stop();
    await redis?.stop();
    await postgres?.stop();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  // pg returns COUNT(*), a bigint, as a string, hence Number. The query must leave the column its
  // default name, `count`.
  const count = async (sql: string, ...params: unknown[]) => Number((await db.query(sql, params)).rows[0].count);
  const comment = (base: string, tieZiId: string, content: string, from = 'oQZJJ_lin') =>
    fetch(
      `${base}${API}forum_saveComment?${new URLSearchParams({ tie_zi_id: tieZiId, content, from_openid: from, name: '林同学', to_openid: '', to_name: '', time: String(Math.floor(Date.now() / 1000)) })}`,
    );
  const commentsOf = async (base: string, tieZiId: string) =>
    (await (await fetch(`${base}${API}forum_getComment?tie_zi_id=${tieZiId}&page=1`)).json()) as { content: string }[];
  // Takes index 1, the second post on the first page, so the list must hold at least two.
  const firstPost = async (base: string) =>
    (
      (await (await fetch(`${base}${API}forum_getAll?page=1&openid=&type=${encodeURIComponent('广场')}`)).json()) as {
        tie_zi_id: string;
        comment_count: number;
        like_count: number;
      }[]
    )[1];

  it('gets the sample once although three instances started on the empty database together', async () => {
    expect(await count('SELECT COUNT(*) FROM posts')).toBe(8);
    expect(await count('SELECT COUNT(*) FROM users')).toBe(6);
  });

  it("shows a write through one instance in the others' very next answers", async () => {
    const post = await firstPost(instances[1].url);
    // Read first, so that every instance holds the page and the comments in memory.
    for (const instance of instances) await commentsOf(instance.url, post.tie_zi_id);
    // The endpoint answers the number 1 when the comment was stored; the burst test counts
    // acknowledgements the same way.
    expect(await (await comment(instances[0].url, post.tie_zi_id, '立刻可见')).json()).toBe(1);
    for (const instance of instances.slice(1)) {
      expect((await commentsOf(instance.url, post.tie_zi_id))[0].content).toBe('立刻可见');
      expect((await firstPost(instance.url)).comment_count).toBe(post.comment_count + 1);
    }
  });

  it("serves one instance's uploads from the others", async () => {
    const id = 'oQZJJ_lin17000000000009';
    // `postForm` reads only `url` from its server argument, so an object with just that is enough
    // here.
    const reply = await postForm(
      { url: instances[2].url } as never,
      `${API}forum_addTie`,
      { text: '图', name: '林同学', time: '1700000000', tie_zi_id: id, type: '广场', openid: 'oQZJJ_lin' },
      { file: [`${id}0.jpg`, JPEG] },
    );
    expect(reply.text).not.toContain('错误');
    for (const instance of instances) {
      const picture = await fetch(`${instance.url}file/tieziImage/${id}0.jpg`);
      expect(new Uint8Array(await picture.arrayBuffer())).toEqual(JPEG);
      expect(picture.headers.get('cache-control')).toContain('immutable');
    }
  });

  it('counts the write limit across the instances', async () => {
    const statuses = [];
    // `<=` sends one request more than the limit: with 5, six go out, five answer 200 and the
    // sixth 429. They are sent one after another so that the statuses come in that order.
    for (let i = 0; i <= WRITE_LIMIT; i++)
      statuses.push((await fetch(`${balancer.url}${API}forum_tieLikes?like=no&tie_zi_id=x&openid=oLimitedEverywhere`)).status);
    expect(statuses).toEqual([...Array(WRITE_LIMIT).fill(200), 429]);
  });

  it('loses no acknowledged write and stores none twice when an instance is killed in a burst, and the others go on', async () => {
    const post = await firstPost(balancer.url);
    const sent = Array.from({ length: 150 }, (_, i) => `压力${i}`);
    const acknowledged: string[] = [];
    let killed = false;
    await Promise.all(
      Array.from({ length: 10 }, async (_, worker) => {
        // Worker 0 sends comments 0, 10, 20 and so on, worker 1 sends 1, 11, 21, so ten workers
        // cover all 150 without overlap.
        for (let i = worker; i < sent.length; i += 10) {
          if (i >= 40 && !killed) {
            // Set before any await, so only one worker sends the kill although several pass 40 at
            // about the same time.
            killed = true;
            process.kill(instances[0].pid, 'SIGKILL');
          }
          // Each comment from its own user, so that the per-user limit stays out of the way.
          const reply = await comment(balancer.url, post.tie_zi_id, sent[i], `oBurst${i}`).catch(() => null);
          // A broken connection became null above and counts as unacknowledged. Such a comment may
          // or may not be stored; it just must not be there twice.
          if (reply?.status === 200 && (await reply.json()) === 1) acknowledged.push(sent[i]);
        }
      }),
    );
    const stored = (
      await db.query<{ content: string; n: string }>(
        "SELECT content, COUNT(*) AS n FROM comments WHERE content LIKE '压力%' GROUP BY content",
      )
    ).rows;
    expect(stored.filter((row) => Number(row.n) > 1)).toEqual([]);
    for (const content of acknowledged) expect(stored.map((row) => row.content)).toContain(content);
    // Without this the test would also pass if hardly any write had been acknowledged. Up to 49 of
    // the 150 may fail.
    expect(acknowledged.length).toBeGreaterThan(100);
    for (const instance of instances.slice(1)) expect((await fetch(`${instance.url}health`)).status).toBe(200);
  });

  it('answers 503 while PostgreSQL is down and recovers by itself when it is back', async () => {
    const live = instances.slice(1);
    postgres.pause();
    try {
      for (const instance of live) {
        const reply = await fetch(`${instance.url}${API}forum_getAll?page=1&openid=&type=${encodeURIComponent('广场')}`);
        expect(reply.status).toBe(503);
        expect((await fetch(`${instance.url}health`)).status).toBe(200);
      }
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the cluster stopped for the next
      // test.
      postgres.resume();
    }
    for (const instance of live) {
      await expect
        .poll(
          async () => (await fetch(`${instance.url}${API}forum_getAll?page=1&openid=&type=${encodeURIComponent('广场')}`)).status,
          {
            timeout: 20_000,
          },
        )
        .toBe(200);
    }
  });

  it('forgets what it read before when the database comes back restored from a backup', async () => {
    const instance = instances[1].url;
    const post = await firstPost(instance);
    // Reading the snapshot assigns no transaction id, so this query doesn't move the value it
    // reports.
    const snapshot = async () => (await db.query<{ s: string }>('SELECT pg_current_snapshot()::text AS s')).rows[0].s;
    // Not the post list: a read of it would replace what the instance remembers of it.
    const answers = async () => (await fetch(`${instance}${API}forum_getComment?tie_zi_id=${post.tie_zi_id}&page=1`)).status;
    // The cluster is stopped for the copy and started again, so the instance needs a moment to
    // reconnect.
    postgres.backUp();
    await expect.poll(answers, { timeout: 20_000 }).toBe(200);
    expect(await (await comment(instance, post.tie_zi_id, '备份之后')).json()).toBe(1);
    // This read also makes the instance remember the list with the extra comment, the stale answer
    // the last line must not get.
    expect(await firstPost(instance)).toMatchObject({ comment_count: post.comment_count + 1 });
    const remembered = await snapshot();
    // The restored cluster counts its transactions on from the backup's: after one write it
    // reads as the snapshot the instance remembers the list with the comment under.
    postgres.restore();
    await expect.poll(answers, { timeout: 20_000 }).toBe(200);
    // The one write that brings the restored cluster level with the remembered snapshot. It also
    // adds a like, which tells a fresh list from the remembered one.
    expect((await fetch(`${instance}${API}forum_tieLikes?like=no&tie_zi_id=${post.tie_zi_id}&openid=oRestored`)).status).toBe(
      200,
    );
    // Checks the premise: if the snapshots differed, a fresh list would prove nothing.
    expect(await snapshot()).toBe(remembered);
    expect(await firstPost(instance)).toMatchObject({ comment_count: post.comment_count, like_count: post.like_count + 1 });
  });
});
