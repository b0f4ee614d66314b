// Requests per second of the catalogue and the forum list, each beside a fixed JSON answer of
// the same server (the floor), from autocannon on loopback. npm run bench -w server
import autocannon from 'autocannon';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dataPaths } from '../src/storage/data-dir.ts';
import { openDatabase } from '../src/storage/database.ts';
import { createForumRepository } from '../src/repositories/forum.ts';
import { createPapersRepository } from '../src/repositories/papers.ts';
import { SAMPLE_CATALOGUE } from '../src/sample/catalogue.ts';
import { startCompanionServer } from '../../tests/support/companion.ts';

const POSTS = 10_000;
const VIEWER = 'oBenchViewer';
const ROUNDS = 2;
const SECONDS = 4;
const CONNECTIONS = 32;
const AIM = 0.5;

function seed(dataDir: string): void {
  const db = openDatabase(dataPaths(dataDir).database);
  const papers = createPapersRepository(db);
  const forum = createForumRepository(db);
  db.transaction(() => {
    papers.add(SAMPLE_CATALOGUE);
    const now = Math.floor(Date.now() / 1000);
    for (let i = 0; i < POSTS; i++) {
      const openid = `oBenchUser${i % 200}`;
      const tieZiId = `${openid}${1_700_000_000_000 + i}${i % 1000}`;
      const pictures = Array.from({ length: i % 4 }, (_, k) => `${tieZiId}${k}.jpg`);
      forum.addPost({
        tie_zi_id: tieZiId,
        openid,
        name: `用户${10_000_000 + (i % 200)}`,
        text: `第${i}个帖子：今天做了一套数学卷子，导数大题还是不会。`.repeat(1 + (i % 3)),
        time: now - (POSTS - i) * 60,
        file_name: pictures.join('/'),
        type: '广场',
        pinned: i === 0,
      });
      if (i % 3 === 0) forum.setLike(tieZiId, VIEWER, true);
    }
  })();
  db.close();
}

/** A target is a URL, or a URL and a function that makes each request's path. */
type Target = { url: string; path?: () => string };

async function measure({ url, path }: Target, seconds: number): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: path ? [{ setupRequest: (request) => ({ ...request, path: path() }) }] : undefined,
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers outside 2xx`);
  }
  return result.requests.average;
}

const dataDir = await mkdtemp(join(tmpdir(), 'companion-bench-'));
try {
  seed(dataDir);
  const server = await startCompanionServer({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', SAMPLE_DATA: '0' });
  try {
    const subjects = encodeURIComponent('语文#数学#英语#政治#地理#历史#物理#化学#生物');
    const list = `/tp/public/index.php/forum_getAll?page=1&type=${encodeURIComponent('广场')}&openid=`;
    let viewers = 0;
    const targets: Record<string, Target> = {
      'floor (/health)': { url: `${server.url}health` },
      'get (安徽, 9 subjects)': {
        url: `${server.url}tp/public/index.php/get?city=${encodeURIComponent('安徽')}&keMu=${subjects}`,
      },
      'forum_getAll (page 1 of 10,000 posts)': { url: `${server.url}${list.slice(1)}${VIEWER}` },
      // Every request from a viewer the server has not seen since the last write.
      'forum_getAll (a new viewer each time)': { url: server.url, path: () => `${list}oBenchNew${viewers++}` },
    };
    for (const target of Object.values(targets)) await measure(target, 1); // warm-up
    // Rounds take turns, so that a slow moment of the machine hits every route alike.
    const rates: Record<string, number[]> = {};
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, target] of Object.entries(targets)) (rates[name] ??= []).push(await measure(target, SECONDS));
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const [floorName, ...routes] = Object.keys(targets);
    const floor = mean(rates[floorName]);
    console.log(`\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per route`);
    console.log(`${floorName.padEnd(40)} ${floor.toFixed(0).padStart(8)} req/s`);
    for (const name of routes) {
      const rate = mean(rates[name]);
      const ratio = rate / floor;
      const verdict = ratio >= AIM ? 'meets' : 'BELOW';
      console.log(
        `${name.padEnd(40)} ${rate.toFixed(0).padStart(8)} req/s  ${ratio.toFixed(2)} of the floor (${verdict} the aim of ${AIM})`,
      );
    }
  } finally {
    await server.stop();
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
