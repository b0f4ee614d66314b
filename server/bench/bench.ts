// Requests per second of the catalogue and the forum, each beside a fixed JSON answer of the
// same server (the floor), from autocannon on loopback; comment writes per second; and what the
// hostile cases cost (a user with 36,000 posts, stalled uploads). npm run bench -w server;
// `npm run bench -w server -- forum_getAll` measures only the figures whose name holds that text.
import autocannon from 'autocannon';
import pg from 'pg';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandLog, openEngine } from '../src/repositories/open.ts';
import { canPin, CORES, EVERY_CORE, pin } from './cores.ts';
import type { NewPost } from '../src/repositories/types.ts';
import { SAMPLE_CATALOGUE } from '../src/sample/catalogue.ts';
import { loadSettings } from '../src/settings.ts';
import { dataPaths } from '../src/storage/data-dir.ts';
import { startCompanionServer, type CompanionServer } from '../../tests/support/companion.ts';
import { stalledUpload } from '../test/helpers.ts';
import { startNginx, startPostgres, startRedis } from '../test/support/services.ts';

const POSTS = 100_000;
const PAGES = POSTS / 10;
/** One user wrote this many of them: the unbounded own-posts list once answered 7 MB for such a user. */
const HEAVY_USER_POSTS = 36_000;
const HEAVY_USER = 'oBenchHeavy';
const VIEWER = 'oBenchViewer';
/** Posts the comments of the figures at scale go to in turn: students comment on many posts at once. */
const SPREAD_POSTS = 1000;
const STALLED_UPLOADS = 20;
/** Comments of one post: its deep pages once cost a skip of every comment before them. */
const DEEP_COMMENTS = 1_000_000;
const DEEP_PAGE = DEEP_COMMENTS / 10;
/** Of the floor, for that page. */
const DEEP_PAGE_AIM = 0.2;
const ROUNDS = 5;
const SECONDS = 2;
const CONNECTIONS = 32;
const API = 'tp/public/index.php/';
/** Only the figures whose name holds this text (and the floors they are measured against). */
const only = process.argv[2];
const wanted = (name: string) => only === undefined || name.includes(only);

/**
 * The catalogue and the forum of the benchmark, written into the database `env` names, with a post
 * of DEEP_COMMENTS comments unless `deepComments` is off; returns the pinned and the commented post.
 */
async function seed(
  dataDir: string,
  { env = {}, deepComments = true }: { env?: Record<string, string>; deepComments?: boolean } = {},
): Promise<{ pinnedPost: string; commentedPost: string }> {
  const settings = loadSettings({ DATA_DIR: dataDir, SAMPLE_DATA: '0', ...env });
  const engine = await openEngine(settings, dataPaths(dataDir), commandLog);
  const firstPost = `oBenchUser0${1_700_000_000_000}0`;
  // One of the heavy user's posts: removing that user removes its comments too.
  const commentedPost = `${HEAVY_USER}${1_700_000_001_001}1`;
  const now = Math.floor(Date.now() / 1000);
  const posts: NewPost[] = [];
  const likes: { tie_zi_id: string; openid: string }[] = [];
  for (let i = 0; i < POSTS; i++) {
    const openid = i % 100 < HEAVY_USER_POSTS / (POSTS / 100) ? HEAVY_USER : `oBenchUser${i % 200}`;
    const tieZiId = i === 0 ? firstPost : i <= SPREAD_POSTS ? `oBenchSpread${i}` : `${openid}${1_700_000_000_000 + i}${i % 1000}`;
    const pictures = Array.from({ length: i % 4 }, (_, k) => `${tieZiId}${k}.jpg`);
    posts.push({
      tie_zi_id: tieZiId,
      openid,
      name: `用户${10_000_000 + (i % 200)}`,
      text: `第${i}个帖子：今天做了一套数学卷子，导数大题还是不会。`.repeat(1 + (i % 3)),
      time: now - (POSTS - i) * 60,
      file_name: pictures.join('/'),
      type: '广场',
      pinned: i === 0,
    });
    if (i % 3 === 0) likes.push({ tie_zi_id: tieZiId, openid: VIEWER });
  }
  const comments = Array.from({ length: deepComments ? DEEP_COMMENTS : 0 }, (_, i) => ({
    tie_zi_id: commentedPost,
    content: `第${i}条评论`,
    from_openid: `oBenchUser${i % 200}`,
    name: '用户',
    to_openid: '',
    to_name: '',
    time: now - DEEP_COMMENTS + i,
  }));
  try {
    await engine.load({ papers: SAMPLE_CATALOGUE, posts, likes, comments });
  } finally {
    await engine.close();
  }
  return { pinnedPost: firstPost, commentedPost };
}

/** The load at scale, the same for every setup: 32 connections for each of three instances, and threads to fill them. */
const AT_SCALE: Load = { connections: 3 * CONNECTIONS, threads: 6 };
/** nginx's worker processes in front of the instances: enough that the balancer never limits three. */
const BALANCER_WORKERS = 4;

/**
 * On a throwaway PostgreSQL cluster with durable commits, seeded as the SQLite data folder: the
 * deep comment page on one PostgreSQL instance beside its floor; and reads of page 1 and comment
 * writes per second on one SQLite instance, on one PostgreSQL instance, on one behind nginx and on
 * three behind nginx, with the aims of running at scale. One instance behind the same nginx, with
 * the same load, is what three are set against: the balancer's cost is in both.
 */
async function postgresFigures(
  sqliteDir: string,
  paths: { page: string; comment: string; deepPage: string },
  names: { scale?: string; deepPage?: string },
): Promise<void> {
  const postgres = await startPostgres();
  const redis = await startRedis();
  const folders: string[] = [];
  const stops: (() => Promise<void>)[] = [];
  try {
    const admin = new pg.Client(postgres.url);
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    console.log(`\nPostgreSQL synchronous_commit: ${(await admin.query('SHOW synchronous_commit')).rows[0].synchronous_commit}`);
    await admin.end();
    const databaseUrl = postgres.url.replace('/postgres?', '/bench?');
    const shared = { DATABASE_URL: databaseUrl, REDIS_URL: redis.url, TRUSTED_PROXIES: '127.0.0.1' };
    for (let i = 0; i < 3; i++) folders.push(await mkdtemp(join(tmpdir(), 'companion-bench-pg-')));
    await seed(folders[0], { env: shared, deepComments: names.deepPage !== undefined });
    // The vacuum that the load has coming, done before anything is measured rather than during.
    const bench = new pg.Client(databaseUrl);
    await bench.connect();
    await bench.query('VACUUM (ANALYZE)');
    await bench.end();
    const instances: CompanionServer[] = [];
    for (const folder of folders) {
      const instance = await startServer(folder, shared);
      stops.push(instance.stop);
      instances.push(instance);
    }

    if (names.deepPage) {
      const floor = 'floor (/health), PostgreSQL';
      const measured = await rates(instances[0].url, { [floor]: 'health', [names.deepPage]: paths.deepPage });
      console.log('\non one PostgreSQL instance, with the in-memory answers');
      report(measured, floor, { [names.deepPage]: DEEP_PAGE_AIM });
    }
    if (!names.scale) return;

    const sqlite = await startServer(sqliteDir, {});
    stops.push(sqlite.stop);
    const balancers = await Promise.all(
      [instances.slice(0, 1), instances].map((behind) =>
        startNginx(
          behind.map((instance) => instance.url),
          { workers: BALANCER_WORKERS },
        ),
      ),
    );
    stops.push(...balancers.map((balancer) => balancer.stop));
    // This process (the load's threads) first: its children, the servers, move on to their own cores after.
    pin(process.pid, CORES.load);
    stops.push(async () => pin(process.pid, EVERY_CORE));
    for (const balancer of balancers) pin(balancer.pid, CORES.balancer);
    instances.forEach((instance, i) => pin(instance.pid, CORES.instances[i]));
    pin(sqlite.pid, CORES.instances[0]);
    const behindNginx = '3 × PostgreSQL behind nginx';
    const setups = { SQLite: sqlite.url, PostgreSQL: instances[0].url };
    const reads = { ...setups, 'PostgreSQL behind nginx': balancers[0].url, [behindNginx]: balancers[1].url };
    const writes = { ...setups, [behindNginx]: balancers[1].url };
    const each = (kind: string, urls: Record<string, string>, target: Target) =>
      Object.fromEntries(Object.entries(urls).map(([setup, url]) => [`${kind} ${setup}`, { url, target }]));
    // The reads first, then the writes, whose aftermath (autovacuum of the posts whose counts
    // they moved) would otherwise fall on some rounds of reads and not on others.
    const measured = {
      ...(await inTurns(each('page', reads, paths.page), AT_SCALE)),
      ...(await inTurns(each('comment', writes, paths.comment), AT_SCALE)),
    };
    console.log(
      `\n${names.scale}: page 1 signed out; a committed comment each request, on ${SPREAD_POSTS} posts in turn; ` +
        `${AT_SCALE.connections} connections from ${AT_SCALE.threads} threads; nginx with ${BALANCER_WORKERS} workers; ` +
        (canPin ? `cores: ${JSON.stringify(CORES)}` : 'not pinned (fewer than 15 cores)'),
    );
    for (const [name, rates] of Object.entries(measured)) console.log(`${name.padEnd(52)} ${spread(rates)}`);
    const verdict = (met: boolean) => (met ? 'meets' : 'BELOW');
    /** The median and range of the round-by-round ratios of two setups' page reads. */
    const ratio = (label: string, over: string, under: string, aim: number) => {
      const ratios = measured[`page ${over}`].map((rate, round) => rate / measured[`page ${under}`][round]);
      const middle = median(ratios);
      const range = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
      console.log(`page 1, ${label}: ${middle.toFixed(2)}× (${range}; ${verdict(middle >= aim)} the aim of ${aim}×)`);
    };
    ratio('three PostgreSQL instances / one, both behind nginx', behindNginx, 'PostgreSQL behind nginx', 2.4);
    ratio('one PostgreSQL instance / SQLite', 'PostgreSQL', 'SQLite', 0.5);
    for (const setup of ['PostgreSQL', behindNginx]) {
      const writes = median(measured[`comment ${setup}`]);
      console.log(`comment writes, ${setup}: ${writes.toFixed(0)}/s (${verdict(writes >= 2000)} the aim of 2,000/s)`);
    }
  } finally {
    for (const stop of stops) await stop();
    await redis.stop();
    await postgres.stop();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  }
}

/** The server as its own process, as deployed, with the write limit raised for the load. */
const startServer = (dataDir: string, env: Record<string, string>) =>
  startCompanionServer({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SAMPLE_DATA: '0',
    // The load comes from one address; a person's limit would refuse it at once, and one
    // client's share of the upload slots would refuse most of the stalled uploads.
    WRITE_LIMIT_PER_MINUTE: '1000000000',
    MAX_UPLOADS_PER_CLIENT: String(STALLED_UPLOADS),
    ...env,
  });

/** The server process's resident memory in MB. */
function residentMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1]) / 1024;
}

/** Threads that send the load, so that the load generator is never what limits the rate. */
const LOAD_THREADS = 4;
const REQUEST_PATH = fileURLToPath(new URL('./request-path.cjs', import.meta.url));

/**
 * A path below the server ("{unique}" and "{cycle:N}" vary it per request, see request-path.cjs),
 * or a sequence of paths each connection asks in turn; a rate counts whole sequences.
 */
type Target = string | string[];

/** How hard the load pushes: connections held open, and the threads that send on them. */
interface Load {
  connections: number;
  threads: number;
}
const ONE_SERVER: Load = { connections: CONNECTIONS, threads: LOAD_THREADS };

async function load(
  url: string,
  target: Target,
  seconds: number,
  { connections, threads } = ONE_SERVER,
): Promise<autocannon.Result> {
  const paths = Array.isArray(target) ? target : [target];
  const result = await autocannon({
    url,
    connections,
    workers: threads,
    duration: seconds,
    // Every target alike, the floor too: each request's path is made by the same function.
    requests: paths.map((path) => ({ path: `/${path}`, setupRequest: REQUEST_PATH })),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${paths.join(' + ')}: ${result.errors} errors, ${result.non2xx} answers outside 2xx`);
  }
  return result;
}

async function measure(url: string, target: Target, seconds: number, pushing = ONE_SERVER): Promise<number> {
  const result = await load(url, target, seconds, pushing);
  return result.requests.average / (Array.isArray(target) ? target.length : 1);
}

/**
 * The wanted targets (see `only`) of `targets` with the floors of `floors` that any of them is
 * measured against: a floor's name maps to the names reported beside it.
 */
function choose(targets: Record<string, Target>, floors: Record<string, string[]>): Record<string, Target> {
  const needed = (name: string) => wanted(name) || (floors[name] ?? []).some(wanted);
  return Object.fromEntries(Object.entries(targets).filter(([name]) => needed(name)));
}

/** Each entry's rates over ROUNDS rounds, taking turns so that a slow moment of the machine hits every entry alike. */
async function inTurns(entries: Record<string, { url: string; target: Target }>, pushing = ONE_SERVER) {
  for (const { url, target } of Object.values(entries)) await measure(url, target, 1, pushing); // warm-up
  const result: Record<string, number[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, { url, target }] of Object.entries(entries))
      (result[name] ??= []).push(await measure(url, target, SECONDS, pushing));
  }
  return result;
}

/** Each of `targets` on one server, in turns. */
const rates = (url: string, targets: Record<string, Target>) =>
  inTurns(Object.fromEntries(Object.entries(targets).map(([name, target]) => [name, { url, target }])));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) =>
  `${median(xs).toFixed(0).padStart(7)}/s (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

/**
 * Prints each route beside the floor measured in the same rounds, with its aim as a share of the
 * floor: the median and range of the round-by-round ratios, so that a slow moment of the machine
 * lowers a round's floor and route alike rather than one of them.
 */
function report(measured: Record<string, number[]>, floorName: string, aims: Record<string, number>): void {
  const floor = measured[floorName];
  if (!floor) return;
  console.log(`${floorName.padEnd(52)} ${spread(floor)}`);
  for (const [name, aim] of Object.entries(aims)) {
    if (!measured[name]) continue;
    const ratios = measured[name].map((rate, round) => rate / floor[round]);
    const ratio = median(ratios);
    const range = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
    const verdict = ratio >= aim ? 'meets' : 'BELOW';
    console.log(
      `${name.padEnd(52)} ${spread(measured[name])}  ${ratio.toFixed(2)} (${range}) of the floor (${verdict} the aim of ${aim})`,
    );
  }
}

/** /health and the server's memory while uploads stall, each announcing 30 MB, sending 100 KB and waiting. */
async function stalledUploads(server: CompanionServer, floor: number): Promise<void> {
  const before = residentMb(server.pid);
  const uploads = Array.from({ length: STALLED_UPLOADS }, () => stalledUpload(server.url));
  const temporary = dataPaths(dataDir).temporary;
  while (readdirSync(temporary).length < STALLED_UPLOADS) await new Promise((resolve) => setTimeout(resolve, 50));
  const during = await measure(server.url, 'health', SECONDS);
  const held = residentMb(server.pid);
  for (const { socket } of uploads) socket.destroy();
  console.log(
    `\n${STALLED_UPLOADS} stalled uploads open: /health ${during.toFixed(0)} req/s, ${(during / floor).toFixed(2)} of the floor ` +
      `(aim 0.8); server memory ${before.toFixed(0)} MB before, ${held.toFixed(0)} MB with them open (aim: under 50 MB more)`,
  );
}

/**
 * /health beside its floor while the heavy user, with a post of DEEP_COMMENTS comments, is
 * removed: the removal runs in steps for longer than the measurement.
 */
async function accountRemoval(server: CompanionServer): Promise<void> {
  const floor = await measure(server.url, 'health', SECONDS);
  const asked = performance.now();
  const answer = await fetch(`${server.url}${API}logOut?openid=${HEAVY_USER}`);
  const answeredMs = performance.now() - asked;
  const during = await load(server.url, 'health', 3 * SECONDS);
  const rate = during.requests.average;
  console.log(
    `\nremoving the user with ${HEAVY_USER_POSTS.toLocaleString('en')} posts, one with ${DEEP_COMMENTS.toLocaleString('en')} comments: ` +
      `logOut answered ${answer.status} in ${answeredMs.toFixed(0)} ms; /health meanwhile ${rate.toFixed(0)} req/s, ` +
      `${(rate / floor).toFixed(2)} of the floor (${floor.toFixed(0)} req/s; aim 0.3), longest answer ${during.latency.max} ms ` +
      `(aim under 100 ms; the whole removal at once took the server away for 4.1 s)`,
  );
}

const dataDir = await mkdtemp(join(tmpdir(), 'companion-bench-'));
try {
  const { pinnedPost, commentedPost } = await seed(dataDir);
  const list = (page: number | string, viewer = '') =>
    `${API}forum_getAll?page=${page}&type=${encodeURIComponent('广场')}&openid=${viewer}`;
  console.log(
    `\n${POSTS.toLocaleString('en')} posts; ${CONNECTIONS} connections; median (min–max) of ${ROUNDS} rounds of ${SECONDS} s; ` +
      'database in WAL mode with synchronous FULL; write limit raised for the load',
  );

  const commentOn = (post: string) =>
    `${API}forum_saveComment?tie_zi_id=${post}&content=${encodeURIComponent('第')}{unique}${encodeURIComponent('条评论')}` +
    `&from_openid=${VIEWER}&name=${encodeURIComponent('用户')}&to_openid=&to_name=&time=1700000000`;
  const comment = commentOn(pinnedPost);
  const deepComments = `${API}forum_getComment?tie_zi_id=${commentedPost}&page=${DEEP_PAGE}`;
  const deepPage = `forum_getComment page ${DEEP_PAGE.toLocaleString('en')} of ${DEEP_COMMENTS.toLocaleString('en')} comments`;
  const commentThenDeepPage = `a comment on that post, then its page ${DEEP_PAGE.toLocaleString('en')}`;
  const subjects = encodeURIComponent('语文#数学#英语#政治#地理#历史#物理#化学#生物');
  const heavyUser = `forum_gerUserTie, a user with ${HEAVY_USER_POSTS.toLocaleString('en')} posts`;
  const writes = 'forum_saveComment (each a committed write)';
  const cachedAims = {
    'get (安徽, 9 subjects)': 0.5,
    'forum_getAll page 1, one viewer': 0.5,
    'forum_getAll page 1, a new viewer each time': 0.5,
    // Capped at 100 posts; the whole list took ~0.6 s an answer, 0.00005 of the floor.
    [heavyUser]: 0.02,
    // Skipping 999,990 comments took 46–126 ms an answer.
    [deepPage]: DEEP_PAGE_AIM,
  };
  const pairAims = { 'a comment, then forum_getAll page 1': 0.4, [commentThenDeepPage]: 0.4 };
  const cachedTargets = choose(
    {
      'floor (/health)': 'health',
      'get (安徽, 9 subjects)': `${API}get?city=${encodeURIComponent('安徽')}&keMu=${subjects}`,
      'forum_getAll page 1, one viewer': list(1, VIEWER),
      'forum_getAll page 1, a new viewer each time': list(1, 'oBenchNew{unique}'),
      [heavyUser]: `${API}forum_gerUserTie?openid=${HEAVY_USER}`,
      [deepPage]: deepComments,
      [writes]: comment,
      // Every write empties the in-memory answers: the page is read from the database each time.
      'a comment, then /health (floor of the pairs)': [comment, 'health'],
      'a comment, then forum_getAll page 1': [comment, list(1)],
      // Each comment on the post moves the page ends remembered for it.
      [commentThenDeepPage]: [commentOn(commentedPost), deepComments],
    },
    {
      'floor (/health)': [...Object.keys(cachedAims), 'stalled uploads'],
      'a comment, then /health (floor of the pairs)': Object.keys(pairAims),
    },
  );
  if (Object.keys(cachedTargets).length > 0) {
    const cached = await startServer(dataDir, {});
    try {
      const measured = await rates(cached.url, cachedTargets);
      console.log('\nwith the in-memory answers (as deployed)');
      report(measured, 'floor (/health)', cachedAims);
      report(measured, 'a comment, then /health (floor of the pairs)', pairAims);
      if (measured[writes]) {
        const rate = median(measured[writes]);
        console.log(
          `comment writes (synchronous FULL)${' '.repeat(20)}${spread(measured[writes])}  (${rate >= 500 ? 'meets' : 'BELOW'} the aim of 500/s)`,
        );
      }
      if (wanted('stalled uploads')) await stalledUploads(cached, median(measured['floor (/health)']));
    } finally {
      await cached.stop();
    }
  }

  const cycling = `forum_getAll cycling pages 1–${PAGES}, uncached`;
  const likingViewer = 'forum_getAll page 1, a viewer with likes, uncached';
  const uncachedAims = {
    'forum_getAll page 1, uncached': 0.4,
    [likingViewer]: 0.4,
    [`forum_getAll page ${PAGES / 2}, uncached`]: 0.1,
    [cycling]: 0.1,
  };
  const uncachedTargets = choose(
    {
      'floor (/health)': 'health',
      'forum_getAll page 1, uncached': list(1),
      [likingViewer]: list(1, VIEWER),
      [`forum_getAll page ${PAGES / 2}, uncached`]: list(PAGES / 2),
      [cycling]: list(`{cycle:${PAGES}}`),
    },
    { 'floor (/health)': Object.keys(uncachedAims) },
  );
  if (Object.keys(uncachedTargets).length > 0) {
    const uncached = await startServer(dataDir, { READ_CACHE: '0' });
    try {
      const measured = await rates(uncached.url, uncachedTargets);
      console.log('\nwithout the in-memory answers (every request read from the database)');
      report(measured, 'floor (/health)', uncachedAims);
    } finally {
      await uncached.stop();
    }
  }

  // The deep page on PostgreSQL, and the same page 1 and comment writes on SQLite, on one
  // PostgreSQL instance and on three behind nginx, each in turn in every round.
  const scale = 'at scale: forum_getAll page 1 and forum_saveComment, SQLite / PostgreSQL / 3 × PostgreSQL';
  const deepPageOnPostgres = `${deepPage}, PostgreSQL`;
  if (wanted(scale) || wanted(deepPageOnPostgres)) {
    await postgresFigures(
      dataDir,
      { page: list(1), comment: commentOn(`oBenchSpread{cycle:${SPREAD_POSTS}}`), deepPage: deepComments },
      { scale: wanted(scale) ? scale : undefined, deepPage: wanted(deepPageOnPostgres) ? deepPageOnPostgres : undefined },
    );
  }

  // Last: it deletes what the others read.
  if (wanted('account removal')) {
    const removing = await startServer(dataDir, {});
    try {
      await accountRemoval(removing);
    } finally {
      await removing.stop();
    }
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
