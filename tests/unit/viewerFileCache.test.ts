import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocuments } from './memoryDocuments';
import type { PaperFileCache as Cache } from '@/viewer/PaperFileCache';
import type { PaperKind } from '@/viewer/paperFileNames';

const BODY = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(2991, 7)]);
/** Complete answers that are no PDF, or are one behind pdf.js's allowance of leading junk. */
const ANSWERS: Record<string, Buffer> = {
  'login（空白卷）.pdf': Buffer.from('<html><body>Wi-Fi login</body></html>'),
  'late（空白卷）.pdf': Buffer.concat([Buffer.alloc(1020, 32), Buffer.from('%PDF-1.7')]),
  'junk（空白卷）.pdf': Buffer.concat([Buffer.alloc(1019, 32), Buffer.from('%PDF-1.7')]),
  '卷一听力音频.mp3': Buffer.concat([Buffer.from('ID3'), Buffer.alloc(997, 1)]),
  'login听力音频.mp3': Buffer.from('<html><body>Wi-Fi login</body></html>'),
};
const requests: string[] = [];
/** Each request's arrival and the end of its answer, by file name, in order. */
const transfers: string[] = [];
let server: Server;
let base: string;

function respond(path: string, response: import('node:http').ServerResponse) {
  if (
    ['卷一（空白卷）.pdf', 'A B（解析卷）.pdf', '解析几何（原卷版）.pdf', '解析几何（解析版）.pdf'].some((name) =>
      path.endsWith(name),
    )
  ) {
    // Three pieces with pauses, so that a second preparation arrives mid-transfer.
    response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': BODY.length });
    let sent = 0;
    const next = () => {
      response.write(BODY.subarray(sent, sent + 1000));
      sent += 1000;
      if (sent < BODY.length) setTimeout(next, 30);
      else response.end();
    };
    next();
  } else if (Object.keys(ANSWERS).some((name) => path.endsWith(`/${name}`))) {
    response.writeHead(200, { 'content-type': 'text/html' }).end(ANSWERS[path.slice(path.lastIndexOf('/') + 1)]);
  } else if (path.endsWith('cut（空白卷）.pdf')) {
    response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': BODY.length });
    response.write(BODY.subarray(0, 1000), () => setTimeout(() => response.socket?.destroy(), 20));
  } else {
    response.writeHead(404).end('not found');
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = decodeURI(request.url ?? '');
    requests.push(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    transfers.push(`asked ${name}`);
    response.on('close', () => transfers.push(`answered ${name}`));
    respond(path, response);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The base URL is read when the settings module loads.
  vi.stubEnv('VITE_BASE_URL', base);
  ({ PaperFileCache } = await import('@/viewer/PaperFileCache'));
});

afterAll(() => {
  vi.unstubAllEnvs();
  server.close();
});

let PaperFileCache: typeof Cache;
let documents: MemoryDocuments;
let cache: Cache;
let log: string[];

beforeEach(() => {
  documents = new MemoryDocuments();
  cache = new PaperFileCache(documents);
  requests.length = 0;
  transfers.length = 0;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});

afterEach(() => vi.restoreAllMocks());

describe('preparing a paper file', () => {
  it('downloads once into the flat cache, logs progress and completion, then reuses the local copy', async () => {
    const progress: number[] = [];
    const path = await cache.preparePaperFile('英语', ' 卷一 ', 'yuanjuan', ({ received }) => progress.push(received));

    expect(path).toBe('/docs/卷一（空白卷）.pdf');
    expect(documents.files.get(path)).toEqual(BODY);
    expect(requests).toEqual(['/file/pdf/英语/卷一（空白卷）.pdf']);
    expect(progress.at(-1)).toBe(BODY.length);
    expect(log).toContain('percentage: 100%');
    expect(log.at(-1)).toBe(`下载完成:${base}file/pdf/英语/卷一（空白卷）.pdf`);

    await expect(cache.preparePaperFile('数学', '卷一', 'yuanjuan')).resolves.toBe(path);
    expect(requests).toHaveLength(1);
  });

  it('lets a second preparation of the same file join the transfer under way instead of writing it again', async () => {
    const [first, second] = await Promise.all([
      cache.preparePaperFile('英语', 'A B', 'jiexi'),
      cache.preparePaperFile('语文', 'A B ', 'jiexi'),
    ]);
    expect(first).toBe('/docs/A B（解析卷）.pdf');
    expect(second).toBe(first);
    expect(requests).toHaveLength(1);
    expect(documents.mostWritersAtOnce).toBe(1);
  });

  it('downloads files asked for at once one after the other, in the order asked, past a failed one', async () => {
    const prepared = await Promise.all([
      cache.preparePaperFile('英语', '卷一', 'yuanjuan'),
      cache.preparePaperFile('英语', 'cut', 'yuanjuan'),
      cache.preparePaperFile('英语', 'A B', 'jiexi'),
    ]);
    expect(prepared).toEqual(['/docs/卷一（空白卷）.pdf', '', '/docs/A B（解析卷）.pdf']);
    expect(transfers).toEqual(
      ['卷一（空白卷）.pdf', 'cut（空白卷）.pdf', 'A B（解析卷）.pdf'].flatMap((name) => [`asked ${name}`, `answered ${name}`]),
    );
  });

  it('serves preparations that join one under way in the order asked, whatever order the directory answers in', async () => {
    // A page asks for its two files, and its two document views ask again: the directory lookups
    // of a lazily loaded plugin may answer in any order.
    const lookups: (() => void)[] = [];
    vi.spyOn(documents, 'getDirectory').mockImplementation(
      () => new Promise((resolve) => lookups.push(() => resolve({ path: '/docs' }))),
    );
    const prepared = Promise.all([
      cache.preparePaperFile('英语', '卷一', 'yuanjuan'),
      cache.preparePaperFile('英语', 'A B', 'jiexi'),
      cache.preparePaperFile('英语', '卷一', 'yuanjuan'),
      cache.preparePaperFile('英语', 'A B', 'jiexi'),
    ]);
    for (const answer of lookups.reverse()) answer();
    const [blank, analysis] = ['/docs/卷一（空白卷）.pdf', '/docs/A B（解析卷）.pdf'];
    await expect(prepared).resolves.toEqual([blank, analysis, blank, analysis]);
    expect(transfers).toEqual(
      ['卷一（空白卷）.pdf', 'A B（解析卷）.pdf'].flatMap((name) => [`asked ${name}`, `answered ${name}`]),
    );
  });

  it.each([
    ['a file missing on the server', '无此卷', /^Error parsing asset file!HTTP 404/],
    ['a connection cut half-way', 'cut', /^Error parsing asset file!/],
  ])('returns "" and keeps no partial file after %s', async (_case, name, logLine) => {
    await expect(cache.preparePaperFile('英语', name, 'yuanjuan')).resolves.toBe('');
    expect(documents.files.size).toBe(0);
    expect(documents.partial.size).toBe(0);
    expect(log.at(-1)).toMatch(logLine);
    expect(log.some((line) => line.startsWith('下载完成:'))).toBe(false);
  });

  it.each([
    ['a login page answered with 200', 'login'],
    ['a PDF header beyond the first 1,024 bytes', 'late'],
  ])('does not cache %s: a download error, and the next preparation downloads again', async (_case, name) => {
    await expect(cache.preparePaperFile('英语', name, 'yuanjuan')).resolves.toBe('');
    expect(documents.files.size).toBe(0);
    expect(log.at(-1)).toMatch(/^Error parsing asset file!not a PDF/);
    await cache.preparePaperFile('英语', name, 'yuanjuan');
    expect(requests).toHaveLength(2);
  });

  it('caches a PDF with leading junk that pdf.js accepts', async () => {
    await expect(cache.preparePaperFile('英语', 'junk', 'yuanjuan')).resolves.toBe('/docs/junk（空白卷）.pdf');
  });

  it('downloads again on the next preparation after a failure', async () => {
    await cache.preparePaperFile('英语', 'cut', 'yuanjuan');
    await cache.preparePaperFile('英语', 'cut', 'yuanjuan');
    expect(requests).toEqual(['/file/pdf/英语/cut（空白卷）.pdf', '/file/pdf/英语/cut（空白卷）.pdf']);
  });
});

describe('a file kept ahead, cancelled', () => {
  const analysisUrl = () => `${base}file/pdf/英语/A B（解析卷）.pdf`;

  it('is dropped unasked while it waits for its turn behind a page’s download', async () => {
    const viewed = cache.preparePaperFile('英语', '卷一', 'yuanjuan');
    const kept = cache.keepFile(analysisUrl());
    await cache.cancel(analysisUrl());
    await expect(kept).rejects.toThrow(/cancelled/);
    await expect(viewed).resolves.toBe('/docs/卷一（空白卷）.pdf');
    expect(requests).toEqual(['/file/pdf/英语/卷一（空白卷）.pdf']);
    expect(documents.files.has('/docs/A B（解析卷）.pdf')).toBe(false);
  });

  it('goes on when a document view waits for the same file', async () => {
    const kept = cache.keepFile(analysisUrl());
    const viewed = cache.preparePaperFile('英语', 'A B', 'jiexi');
    await cache.cancel(analysisUrl());
    await expect(viewed).resolves.toBe('/docs/A B（解析卷）.pdf');
    await expect(kept).resolves.toBe('/docs/A B（解析卷）.pdf');
  });
});

describe('keeping a recording', () => {
  it('keeps it under the name as listed, beside the paper, and opens the kept one afterwards', async () => {
    const path = await cache.prepareListeningFile('卷一');
    expect(path).toBe('/docs/卷一听力音频.mp3');
    await expect(cache.localListeningPath('卷一')).resolves.toBe(path);
    await expect(cache.prepareListeningFile('卷一')).resolves.toBe(path);
    expect(requests).toEqual(['/file/pdf/英语/卷一听力音频.mp3']);
  });

  it('does not keep an answer that is no MP3', async () => {
    await expect(cache.prepareListeningFile('login')).resolves.toBe('');
    expect(documents.files.size).toBe(0);
    expect(log.at(-1)).toMatch(/^Error parsing asset file!not an MP3 recording/);
  });
});

describe('local paths', () => {
  it('name papers by trimmed name and suffix', async () => {
    await expect(cache.localPaperPath(' 卷一 ', 'jiexi')).resolves.toBe('/docs/卷一（解析卷）.pdf');
  });

  it.each<[PaperKind, string]>([
    ['yuanjuan', '专题05解析几何（原卷版）.pdf'],
    ['jiexi', '专题05解析几何（解析版）.pdf'],
  ])('find a topic document (%s) where the preparation stored it, "解析" in its title included', async (kind, stored) => {
    const prepared = await cache.prepareTopicFile('数学', '专题05解析几何（原卷版）.pdf', kind);
    expect(requests).toEqual([`/file/专题/数学/${stored}`]);
    await expect(cache.localTopicPath('专题05解析几何（原卷版）.pdf', kind)).resolves.toBe(prepared);
    await expect(cache.fileExists(prepared)).resolves.toBe(true);
  });
});
