/*
 * Sends the same HTTP calls to a server on SQLite and one on PostgreSQL and demands equal status,
 * content type, cache headers and body bytes. Both suites run only when the test run's engine is
 * PostgreSQL. The first keeps one pair of servers for its tests, so both must take the same writes
 * in the same order, which `both` sees to. The second fills an SQLite server, records its answers,
 * copies its data folder with the command and expects a PostgreSQL server on the copy to give the
 * same answers.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/settings.ts';
import { createTestDatabase, engine, get, postForm, startTestServer, type TestServer } from './helpers.ts';

const run = promisify(execFile);

const API = 'tp/public/index.php/';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7, 0xff, 0xd9]);
// Texts whose escaping differs between JSON writers: quotes, backslashes, control characters,
// line separators, characters beyond the BMP, markup.
const TEXTS = ['"like":"no"}', '\\"引号"\\', '\t\n\u0001\u001f\u007f\u2028\u2029', '😀𠮷', '</script>&amp;', '普通的帖子'];

/** The same server on SQLite and on PostgreSQL (in the run that has a cluster). */
describe.runIf(engine === 'postgres')('SQLite and PostgreSQL', () => {
  let sqlite: TestServer;
  let postgres: TestServer;
  beforeAll(async () => {
    postgres = await startTestServer();
    sqlite = await startTestServer({ DATABASE_URL: '' });
  });
  afterAll(() => Promise.all([sqlite.close(), postgres.close()]));

  /** The same calls to both, in turn; every answer's status, type and body bytes. */
  async function both(call: (server: TestServer) => Promise<Response>) {
    const answers = [];
    // SQLite first, PostgreSQL second: callers destructure the answers in this order.
    for (const server of [sqlite, postgres]) {
      const reply = await call(server);
      // Hex keeps the comparison exact to the byte, so JSON that would parse alike but is written
      // differently still fails.
      answers.push({
        status: reply.status,
        type: reply.headers.get('content-type'),
        cache: reply.headers.get('cache-control'),
        etag: reply.headers.get('etag'),
        body: Buffer.from(await reply.arrayBuffer()).toString('hex'),
      });
    }
    return answers;
  }

  // Builds the calls for pages 1 and 2 without sending them, so that `both` can run each against
  // either server.
  const lists = (openid: string) =>
    [1, 2].map((page) => (server: TestServer) => get(server, `${API}forum_getAll`, { page, openid, type: '广场' }));

  it('answers every read after the same writes byte for byte alike', async () => {
    await both((server) => fetch(`${server.url}${API}insert?unionid=uLin&openid=oLin&imageUrl=`));
    // `postForm` hands back text it has already read, so it is wrapped in a new Response to fit
    // `both`. The wrapper has a status and headers of its own; the answer is not compared here.
    await both((server) =>
      postForm(server, `${API}forum_edit`, { type: '1' }, { file: ['oLin.jpg', JPEG] }).then((r) => new Response(r.text)),
    );
    for (const [i, text] of TEXTS.entries()) {
      // The index goes in twice, added to the number and as a suffix: i = 1 gives
      // oEngine17000000000011.
      const tieZiId = `oEngine${1_700_000_000_000 + i}${i}`;
      const fields = {
        text,
        name: `名字${i}`,
        time: String(1_700_000_000 + i),
        tie_zi_id: tieZiId,
        type: '广场',
        openid: 'oEngine',
      };
      // Odd indexes carry a picture, so posts 1, 3 and 5 have one and the lists mix both kinds.
      const files: Record<string, [string, Uint8Array]> = i % 2 ? { file: [`${tieZiId}0.jpg`, JPEG] } : {};
      await both((server) => postForm(server, `${API}forum_addTie`, fields, files).then((r) => new Response(r.text)));
      await both((server) =>
        get(server, `${API}forum_saveComment`, {
          tie_zi_id: tieZiId,
          content: text,
          from_openid: 'oLin',
          name: '林',
          to_openid: '',
          to_name: '',
          time: 1_700_000_100 + i,
        }),
      );
      // `no` makes the server add a like. Posts 0 and 3 get one, so the lists for oLin hold both
      // `yes` and `no`.
      if (i % 3 === 0)
        await both((server) => get(server, `${API}forum_tieLikes`, { like: 'no', tie_zi_id: tieZiId, openid: 'oLin' }));
    }
    const reads = [
      ...lists(''),
      ...lists('oLin'),
      (server: TestServer) => get(server, `${API}forum_gerUserTie`, { openid: 'oEngine' }),
      (server: TestServer) => get(server, `${API}forum_getComment`, { tie_zi_id: `oEngine${1_700_000_000_000 + 1}1`, page: 1 }),
      (server: TestServer) => get(server, `file/tieziImage/oEngine${1_700_000_000_000 + 1}10.jpg`),
      (server: TestServer) => get(server, 'file/headImage/oLin.jpg'),
    ];
    for (const read of reads) {
      const [onSqlite, onPostgres] = await both(read);
      expect(onPostgres).toEqual(onSqlite);
      // Two equal error answers would pass the comparison above, so the status is checked as well.
      expect(onSqlite.status).toBe(200);
    }
  });

  it(
    'pages deep comments alike, also after comments on top, dated into the list and through another instance',
    { timeout: 120_000 },
    async () => {
      // At ten comments a page, 21,005 comments fill 2,100 pages; page 2,101 holds five and page
      // 2,102 is empty.
      const post = 'oDeep1700000000000';
      // More than two steps of the way to the last page, many comments sharing a time.
      const comments = Array.from({ length: 21_005 }, (_, i) => ({
        tie_zi_id: post,
        content: `评论${i}`,
        from_openid: 'oFan',
        name: 'n',
        to_openid: '',
        to_name: '',
        time: 1_700_000_000 + Math.floor(i / 3),
      }));
      const rows = {
        posts: [{ tie_zi_id: post, openid: 'oDeep', name: 'n', text: '深', time: 1, file_name: '', type: '广场' }],
        comments,
      };
      // Answers include the ids of comments, so both databases must take in the same rows in the
      // same order.
      await Promise.all([sqlite, postgres].map((server) => server.app.engine.load(rows)));
      // The other instance writes; `postgres` reads with the page ends it remembers.
      const other = await startTestServer({ DATABASE_URL: postgres.commandEnv.DATABASE_URL });
      try {
        const writer = (server: TestServer) => (server === postgres ? other : server);
        const add = (time: number) =>
          both((server) =>
            get(writer(server), `${API}forum_saveComment`, {
              tie_zi_id: post,
              content: `新${time}`,
              from_openid: 'oLin',
              name: '林',
              to_openid: '',
              to_name: '',
              time,
            }),
          );
        const pages = async (order: number[]) => {
          for (const page of order) {
            const [onSqlite, onPostgres] = await both((server) =>
              get(server, `${API}forum_getComment`, { tie_zi_id: post, page }),
            );
            expect(onPostgres, `page ${page}`).toEqual(onSqlite);
          }
        };
        // The jumps go forwards and backwards, so a page is reached from remembered ends on either
        // side of it.
        await pages([2_000, 1_500, 2_101, 2_100, 1, 999, 1_000, 2_102]);
        // The time is worked out once per call and handed to both servers, so a second ticking
        // over between them cannot make the answers differ.
        await add(Math.floor(Date.now() / 1000));
        await add(Math.floor(Date.now() / 1000));
        await pages([2_100, 2_101, 1_000, 1_001, 1, 1_500]);
        // The comments' times run from 1,700,000,000 to 1,700,007,001, so this one lands inside
        // the list and shifts the pages behind it, while time 0 goes to the very end.
        await add(1_700_003_000);
        await add(0);
        await pages([2_101, 1_500, 999, 2, 2_102]);
      } finally {
        await other.close();
      }
    },
  );
});

describe.runIf(engine === 'postgres')('copying an SQLite data folder into PostgreSQL', () => {
  it('brings every row and picture, so that PostgreSQL answers as SQLite did', async () => {
    const sqlite = await startTestServer({ SAMPLE_DATA: '1', DATABASE_URL: '' });
    const id = 'oQZJJ_lin17000000000077';
    const fields = { text: '搬家', name: '林同学', time: '1700000000', tie_zi_id: id, type: '广场', openid: 'oQZJJ_lin' };
    expect((await postForm(sqlite, `${API}forum_addTie`, fields, { file: [`${id}0.jpg`, JPEG] })).text).not.toContain('错误');
    const reads = [
      `${API}forum_getAll?page=1&openid=oQZJJ_lin&type=${encodeURIComponent('广场')}`,
      `${API}forum_gerUserTie?openid=oQZJJ_lin`,
      `${API}get?city=${encodeURIComponent('安徽')}&keMu=${encodeURIComponent('数学#英语')}`,
      `file/tieziImage/${id}0.jpg`,
      'file/headImage/oQZJJ_official.jpg',
    ];
    const answers = async (server: TestServer) =>
      Promise.all(
        reads.map(async (path) => Buffer.from(await (await fetch(`${server.url}${path}`)).arrayBuffer()).toString('hex')),
      );
    const before = await answers(sqlite);
    // Only the app is closed here. The command still needs the data folder, so `sqlite.close()`
    // waits for `finally`.
    await sqlite.app.close();
    const databaseUrl = await createTestDatabase();
    let postgres: TestServer | undefined;
    try {
      // `execFile` rejects when the command exits with an error, so a failed copy ends the test
      // here.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/commands/copy-to-postgres.ts'], {
        cwd: serverRoot,
        env: { ...process.env, DATA_DIR: sqlite.dataDir, DATABASE_URL: databaseUrl },
      });
      // The fixed counts of posts and pictures include the post and picture added above.
      expect(stdout).toMatch(/^copied \d+ papers, 6 users, 9 posts, \d+ comments, \d+ likes, 14 pictures; the counts match/);
      postgres = await startTestServer({ DATABASE_URL: databaseUrl });
      expect(await answers(postgres)).toEqual(before);
    } finally {
      await postgres?.close();
      await sqlite.close();
    }
  });
});
