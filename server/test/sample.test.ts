/*
 * Starts one server with the sample content switched on and checks over HTTP what the app would
 * find there: paper lists, their files, topics, configuration, pages and the forum. Many cases
 * take names from a list answer and then ask for the files those names imply, so lists and files
 * have to agree. The server is shared by all the suites. The one case that changes its data, by
 * rewriting the configuration file, puts the old content back.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/settings.ts';
import { encodePath, get, getJson, startTestServer, type TestServer } from './helpers.ts';

/**
 * Subjects are joined with "#", as the keMu parameter expects; their order here is also the order
 * expected of the answer's keys.
 */
const ALL_SUBJECTS = '语文#数学#英语#政治#地理#历史#物理#化学#生物';
/**
 * Belongs to the default CORS origins, which this server keeps because the helper passes no
 * others.
 */
const APP_ORIGIN = 'http://localhost:5173';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ SAMPLE_DATA: '1' });
});
afterAll(() => server.close());

/**
 * Returns one list per subject, keyed by subject name, and checks the JSON content type on each
 * call.
 */
async function papers(city: string, keMu: string) {
  const { type, body } = await getJson(server, 'tp/public/index.php/get', { city, keMu });
  expect(type).toContain('application/json');
  return body as Record<string, { name: string; city: string; year: number }[]>;
}
/**
 * Takes a plain path and escapes it here. A path that is already escaped must not come this way,
 * since encodeURI turns "%" into "%25".
 */
const head = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${encodePath(path)}`, { method: 'HEAD', headers });

describe('catalogue', () => {
  it.each(['安徽', '北京', '广东', '河南'])('lists 5 or more papers of every subject for %s, newest first', async (city) => {
    const lists = await papers(city, ALL_SUBJECTS);
    // String keys keep their insertion order, so this also checks that subjects come back in the
    // order asked.
    expect(Object.keys(lists)).toEqual(ALL_SUBJECTS.split('#'));
    for (const [subject, rows] of Object.entries(lists)) {
      expect(rows.length).toBeGreaterThanOrEqual(5);
      for (const row of rows) {
        // toEqual allows no further fields, so a row holds exactly name, city and year.
        expect(row).toEqual({ name: expect.stringContaining(`高考${subject}试卷（`), city, year: expect.any(Number) });
      }
      // map() makes a new array, so sort() does not touch the rows under test. Equal years may be
      // neighbours: 2023, 2023, 2022 passes.
      expect(rows.map((r) => r.year)).toEqual(rows.map((r) => r.year).sort((a, b) => b - a));
    }
  });

  it('answers one member per asked subject, empty where the province has none', async () => {
    expect(await papers('江苏', '物理#语文')).toEqual({ 物理: [], 语文: expect.arrayContaining([expect.anything()]) });
    expect(await papers('西藏', '语文')).toEqual({ 语文: [] });
    // A keMu that is present but empty gives an empty object; a missing one gives 400, as the next
    // case shows.
    expect(await papers('安徽', '')).toEqual({});
  });

  it.each([
    ['no city', { keMu: '语文' }],
    ['no subjects', { city: '安徽' }],
  ])('answers 400 for %s', async (_label, query) => {
    const { status, body } = await getJson(server, 'tp/public/index.php/get', query);
    expect(status).toBe(400);
    expect(body.error).toEqual(expect.any(String));
  });
});

describe('paper files', () => {
  it('serves both PDFs of every listed paper, and recordings for most English papers', async () => {
    const lists = await papers('北京', ALL_SUBJECTS);
    for (const [subject, rows] of Object.entries(lists)) {
      for (const { name } of rows) {
        for (const suffix of ['（空白卷）.pdf', '（解析卷）.pdf']) {
          const reply = await head(`file/pdf/${subject}/${name}${suffix}`);
          // The second argument names the file in the failure message, which a bare status inside
          // three loops would not.
          expect(reply.status, `${name}${suffix}`).toBe(200);
          expect(reply.headers.get('content-type')).toBe('application/pdf');
        }
      }
    }
    const english = lists.英语.map((p) => p.name);
    const withAudio = [];
    for (const name of english) if ((await head(`file/pdf/英语/${name}听力音频.mp3`)).status === 200) withAudio.push(name);
    // Strictly more than half but not all: of 5 papers, 3 or 4 have a recording. The sample thus
    // includes papers whose recording is missing.
    expect(withAudio.length).toBeGreaterThan(english.length / 2);
    expect(withAudio.length).toBeLessThan(english.length);
  });

  it('serves a name with an inner space, and byte ranges of a recording', async () => {
    // The "!" only satisfies the type checker; the next line is what fails if no such name exists.
    const spaced = (await papers('北京', '英语')).英语.find((p) => p.name.includes(' '))!;
    expect(spaced).toBeDefined();
    const whole = await head(`file/pdf/英语/${spaced.name}听力音频.mp3`);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    const part = await fetch(`${server.url}${encodePath(`file/pdf/英语/${spaced.name}听力音频.mp3`)}`, {
      headers: { range: 'bytes=100-199' },
    });
    // Both ends of a range count, so 100-199 is 100 bytes. The number after the slash is the full
    // size, which must equal the length the HEAD answer gave.
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.headers.get('content-length')}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  it('serves the PDF itself: several pages that name the paper', async () => {
    const reply = await get(server, encodePath('file/pdf/数学/2023年高考数学试卷（新高考Ⅰ卷）（空白卷）.pdf'));
    // Parsing the whole body checks the document itself, where the HEAD requests above see only
    // status and headers.
    const pdf = await PDFDocument.load(await reply.arrayBuffer());
    expect(pdf.getPageCount()).toBeGreaterThanOrEqual(3);
    expect(pdf.getTitle()).toContain('2023年高考数学试卷（新高考Ⅰ卷）');
  });

  it('serves both forms of every topic in the app list', async () => {
    const topics = JSON.parse(readFileSync(join(serverRoot, '../public/assets/json/zhuanti.json'), 'utf8'));
    for (const [subject, entries] of Object.entries(topics as Record<string, string[]>)) {
      for (const entry of entries) {
        // Each entry is asked for as listed and with 原卷版 replaced by 解析版. An entry without that
        // word is asked for twice under the same name. Outer spaces are trimmed, inner ones stay.
        for (const name of [entry, entry.replaceAll('原卷版', '解析版')]) {
          expect((await head(`file/专题/${subject}/${name.trim()}`)).status, name).toBe(200);
        }
      }
    }
  });

  it('lets the app read the content length of a cross-origin HEAD answer', async () => {
    const reply = await head('app/public_content/more_app/qingzhou-cuoti.apk', { origin: APP_ORIGIN });
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(reply.headers.get('access-control-expose-headers')).toContain('content-length');
    // A HEAD answer has no body, so this header is what tells the app the size of the package.
    expect(Number(reply.headers.get('content-length'))).toBeGreaterThan(0);
    // An origin that is not on the list gets no allow-origin header at all, rather than the name
    // of an allowed one.
    const stranger = await head('app/public_content/more_app/qingzhou-cuoti.apk', { origin: 'http://evil.example' });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    'file/pdf/../../juanji.sqlite',
    'file/pdf/%2e%2e/%2e%2e/juanji.sqlite',
    'file/%2e%2e%2f%2e%2e%2fjuanji.sqlite',
    'file/pdf/..%5c..%5cjuanji.sqlite',
    'config/../juanji.sqlite',
    'file/pdf/%00.pdf',
  ])('never serves anything outside the public files for %s', async (path) => {
    // Fetched directly, because head() and encodePath would escape the "%" again. The URL parser
    // resolves plain ".." and "%2e%2e" segments before sending, so those paths arrive as
    // /juanji.sqlite, while the forms with %2f, %5c or %00 reach the server as written.
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // latin1 maps each byte to one character, so binary content can be searched. An SQLite
    // database file begins with this text.
    expect(Buffer.from(await reply.arrayBuffer()).toString('latin1')).not.toContain('SQLite format');
  });
});

describe('configuration and pages', () => {
  // A function, because `server` is assigned in beforeAll, after the describe bodies have run.
  const configFile = () => server.app.paths.config;

  it('serves the starting configuration with every switch on but the opening ads', async () => {
    const { type, body } = await getJson(server, 'config/config500.json');
    expect(type).toContain('application/json');
    for (const [key, value] of Object.entries(body)) {
      // A switch whose key starts with "kaipingAds" must be false and the others true;
      // forcedUpdate is left out of the check.
      if (typeof value === 'boolean' && key !== 'forcedUpdate') expect(value, key).toBe(!key.startsWith('kaipingAds'));
    }
    expect(body).toMatchObject({ version: expect.stringMatching(/^\d+(\.\d+)*$/), updatePlatform: 'android' });
  });

  it('reads the file anew at every request and hands bad JSON over unchanged as text', async () => {
    // Kept as bytes and written back in `finally`, so later cases see the starting configuration
    // even when an assertion here fails.
    const original = readFileSync(configFile());
    try {
      writeFileSync(configFile(), '{"version": "9.9.9"}');
      // The server is not restarted between the writes, so a copy held in memory would still give
      // the old version.
      expect((await getJson(server, 'config/config500.json')).body).toEqual({ version: '9.9.9' });
      writeFileSync(configFile(), '{"isLogin": tru');
      const bad = await get(server, 'config/config500.json');
      expect(bad.status).toBe(200);
      expect(bad.headers.get('content-type')).toContain('text/plain');
      expect(await bad.text()).toBe('{"isLogin": tru');
    } finally {
      writeFileSync(configFile(), original);
    }
  });

  it.each(['update/update.html', 'file/document/user_agreement.html', 'file/document/privacy_policy.html'])(
    'serves %s as a phone-sized page',
    async (path) => {
      const reply = await get(server, path);
      expect(reply.headers.get('content-type')).toContain('text/html');
      expect(await reply.text()).toContain('name="viewport"');
    },
  );

  it('lists more apps whose logos and packages download from this server', async () => {
    const { body } = await getJson(server, 'app/public_content/more_app/app.json');
    expect(body.length).toBeGreaterThan(0);
    for (const entry of body) {
      for (const key of ['name', 'detail', 'logoUrl', 'downloadUrl', 'package', 'noStore', 'iosId']) {
        // An empty string passes, but a missing field, null or a boolean does not.
        expect(typeof entry[key], key).toBe('string');
      }
      expect((await fetch(entry.logoUrl)).headers.get('content-type')).toBe('image/jpeg');
      // HEAD is enough to show that the package exists, without downloading it.
      expect((await fetch(entry.downloadUrl, { method: 'HEAD' })).status).toBe(200);
    }
  });
});

describe('sample forum', () => {
  it('has a pinned official post first, posts with 0 to 3 pictures, and an answer comment', async () => {
    const { body: posts } = await getJson(server, 'tp/public/index.php/forum_getAll', { page: 1, openid: '', type: '广场' });
    expect(posts[0]).toMatchObject({ top: '置顶', name: '青舟卷集官方' });
    // Names are joined with "/". Splitting an empty string gives one empty item, so the filter is
    // what makes a post without pictures count as 0.
    const pictureCounts = new Set(posts.map((p: { file_name: string }) => p.file_name.split('/').filter(Boolean).length));
    // Every count from 0 to 3 must occur and no other. The default sort compares as text, which is
    // right for single digits.
    expect([...pictureCounts].sort()).toEqual([0, 1, 2, 3]);
    for (const post of posts) {
      expect((await head(`file/headImage/${post.openid}.jpg`)).status).toBe(200);
      for (const name of post.file_name.split('/').filter(Boolean)) {
        expect((await head(`file/tieziImage/${name}`)).status).toBe(200);
      }
    }
    const commented = posts.filter((p: { comment_count: number }) => p.comment_count > 0);
    const comments = [];
    for (const post of commented) {
      const { body } = await getJson(server, 'tp/public/index.php/forum_getComment', { tie_zi_id: post.tie_zi_id, page: 1 });
      // Only page 1 is read, so a post's comments must all fit on it for the count to match.
      expect(body).toHaveLength(post.comment_count);
      comments.push(...body);
    }
    // A comment that answers another names the person it is addressed to.
    expect(comments.some((c) => c.to_openid !== '' && c.to_name !== '')).toBe(true);
  });
});
