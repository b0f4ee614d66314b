/*
 * Tests downloading a set of papers ahead of time at two levels. The first group calls the
 * planning functions directly with made-up facts, so it needs neither a server nor a documents
 * directory. The second drives the real set and file cache against a local HTTP server and an
 * in-memory documents directory, joined by a simulated phone whose contents outlive an app
 * restart. The server logs what it is asked and can hold chosen files back, through shared
 * collections emptied before each test. The modules under test are loaded only once the server's
 * address is known.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decodeKeptSet,
  keptSetRecord,
  papersByYear,
  planSet,
  progressOf,
  setCandidates,
  type FileFact,
  type SetFile,
} from '@/viewer/downloadPlan';
import type { DownloadSet as Set_, DownloadSetSources } from '@/viewer/DownloadSet';
import type { PaperFileCache as Cache } from '@/viewer/PaperFileCache';
import { startLocalServer, type LocalServer } from './localServer';
import type { MemoryDocuments } from './memoryDocuments';

const ENGLISH = '2023年高考英语试卷（全国乙卷）';
const OLDER = '2019年高考英语试卷（全国Ⅰ卷）';
/**
 * The length is exact because the tests add sizes up: the header takes 9 bytes, so pdf(3000) is 9
 * + 2991 filler bytes. The header has to be real, as the cache refuses a body that does not look
 * like its format.
 */
const pdf = (bytes: number) => Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(bytes - 9, 7)]);
/**
 * Starts with the sync bytes of an MPEG audio frame rather than an ID3 tag; 3 + (bytes - 3) again
 * gives the exact length.
 */
const mp3 = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90]), Buffer.alloc(bytes - 3, 1)]);

/** The server's files, by unencoded path below the base URL. */
const SERVED: Record<string, Buffer> = {
  [`file/pdf/英语/${ENGLISH}（空白卷）.pdf`]: pdf(3000),
  [`file/pdf/英语/${ENGLISH}（解析卷）.pdf`]: pdf(4000),
  [`file/pdf/英语/${ENGLISH}听力音频.mp3`]: mp3(5000),
  [`file/pdf/英语/${OLDER}（空白卷）.pdf`]: pdf(2000),
  [`file/pdf/英语/${OLDER}（解析卷）.pdf`]: pdf(1000),
};

describe('the files a set takes', () => {
  // The padded name is trimmed for the documents, so its two PDFs coincide with the first paper's
  // and drop out. The recording's name is not trimmed and stays a separate file: 2 × 3 candidates
  // less 2 duplicates leaves 4.
  it('are both documents of each paper and an English paper’s recording, each file once', () => {
    const candidates = setCandidates('英语', [ENGLISH, ` ${ENGLISH} `]);
    expect(candidates.map(({ file, origin }) => [file, origin.kind])).toEqual([
      [`${ENGLISH}（空白卷）.pdf`, 'yuanjuan'],
      [`${ENGLISH}（解析卷）.pdf`, 'jiexi'],
      [`${ENGLISH}听力音频.mp3`, 'listening'],
      // The recording keeps the name as listed, as the listening panel asks for it.
      [` ${ENGLISH} 听力音频.mp3`, 'listening'],
    ]);
    // A subject other than English gets no recording, so one paper gives two files.
    expect(setCandidates('数学', ['卷']).map(({ file }) => file)).toEqual(['卷（空白卷）.pdf', '卷（解析卷）.pdf']);
  });

  it('skip what is cached and what the server lacks, and add up the sizes that are known', () => {
    const candidates = setCandidates('英语', [ENGLISH, OLDER]);
    // Facts belong to candidates by position, three for each paper: blank, analysis, recording.
    const facts: FileFact[] = [
      { state: 'cached' },
      { state: 'online', size: 4000 },
      { state: 'online', size: 5000 },
      { state: 'online', size: -1 },
      { state: 'missing' },
      // An older paper without a recording: nothing the student misses.
      { state: 'missing' },
    ];
    const plan = planSet(candidates, facts);
    expect(plan.files.map(({ file, size }) => [file, size])).toEqual([
      [`${ENGLISH}（解析卷）.pdf`, 4000],
      [`${ENGLISH}听力音频.mp3`, 5000],
      [`${OLDER}（空白卷）.pdf`, -1],
    ]);
    // The 9000 bytes are 4000 + 5000. The file of unknown size (-1) is still planned, but counts
    // in unknownSizes instead of lowering the sum. Two facts say missing and only the analysis is
    // counted.
    expect(plan).toMatchObject({ cached: 1, missing: 1, bytes: 9000, unknownSizes: 1 });
  });

  it('count as done once cached, and the one under way by the bytes received', () => {
    const files = [
      { file: 'a', size: 1000 },
      { file: 'b', size: 3000 },
      { file: 'c', size: -1 },
    ] as SetFile[];
    // The total is 1000 + 3000, the unknown size adding nothing; done are the 1000 of the cached
    // file and 500 received of the next. A file under way does not yet count in filesDone.
    expect(progressOf(files, (file) => file.file === 'a', { file: 'b', received: 500 })).toEqual({
      files: 3,
      filesDone: 1,
      bytes: 4000,
      bytesDone: 1500,
    });
  });

  it('go by year in the list’s order; a paper whose name has no year is only in the whole list', () => {
    // The year is found despite leading spaces, but the name is handed on unchanged, because a
    // recording is looked up by its name as listed.
    expect(papersByYear(['2024年 甲', '2023年 乙', '真题汇编', ' 2024年 丙'])).toEqual([
      ['2024', ['2024年 甲', ' 2024年 丙']],
      ['2023', ['2023年 乙']],
    ]);
  });

  // A stored value may be absent or have another shape, so a mismatch gives undefined instead of
  // an exception, and one bad file entry discards the whole record.
  it.each([
    ['no record', undefined],
    ['another version', { version: 2, title: 't', files: [] }],
    ['a file without its origin', { version: 1, title: 't', files: [{ url: 'u', file: 'f', size: 1 }] }],
    ['a size that is no whole number', { version: 1, title: 't', files: [{ url: 'u', file: 'f', size: 1.5, origin: {} }] }],
  ])('are not taken from a kept record with %s', (_case, stored) => {
    expect(decodeKeptSet(stored)).toBeUndefined();
  });
});

let server: LocalServer;
/** GETs and HEADs the server received, as "GET name" / "HEAD name". */
const asked: string[] = [];
/** Files whose GET the server holds without answering. */
const held = new Set<string>();

function serve(request: IncomingMessage, response: ServerResponse): void {
  const path = decodeURI(new URL(request.url!, 'http://x').pathname).slice(1);
  const name = path.slice(path.lastIndexOf('/') + 1);
  asked.push(`${request.method} ${name}`);
  const body = SERVED[path];
  if (body === undefined) return void response.writeHead(404).end();
  // Leaving the request open keeps a transfer under way for as long as a test needs. HEAD is still
  // answered, so a plan can be made while files are held.
  if (request.method === 'GET' && held.has(name)) return;
  response.writeHead(200, { 'content-length': body.length });
  // A HEAD answer carries the length without a body, which is where the plan's sizes come from.
  response.end(request.method === 'HEAD' ? undefined : body);
}

let PaperFileCache: typeof Cache;
let DownloadSet: typeof Set_;
let remoteFileHead: DownloadSetSources['head'];
/** Loaded with the set's modules, so that both know the same error classes. */
let Documents: typeof MemoryDocuments;

beforeAll(async () => {
  server = await startLocalServer(serve);
  // The base URL is read when the settings module loads: the set's modules are loaded anew with it.
  vi.resetModules();
  // Must come before the imports below; stubbed later, the modules would keep the base URL they
  // had read.
  vi.stubEnv('VITE_BASE_URL', server.url);
  ({ PaperFileCache } = await import('@/viewer/PaperFileCache'));
  ({ DownloadSet } = await import('@/viewer/DownloadSet'));
  ({ remoteFileHead } = await import('@/viewer/remoteFileExists'));
  ({ MemoryDocuments: Documents } = await import('./memoryDocuments'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  await server.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** A phone: its documents directory and its kept record, which outlive a restart. */
class Phone {
  stored: unknown = undefined;
  /**
   * Number of the latest app run; a run compares its own number with it before writing.
   */
  private starts = 0;
  readonly noted: [string, string][] = [];
  readonly toasts: string[] = [];
  constructor(readonly documents: MemoryDocuments = new Documents()) {}

  /** The app started (again): a fresh cache and set over what the phone keeps; the app run before writes no more. */
  start(): Set_ {
    const start = ++this.starts;
    const sources: DownloadSetSources = {
      cache: new PaperFileCache(this.documents),
      head: remoteFileHead,
      record: {
        read: async () => this.stored,
        write: async (value) => {
          // An earlier run that is still winding down would otherwise overwrite the record the new
          // run depends on.
          if (start === this.starts) this.stored = value;
        },
      },
      noteFile: async (file, origin) => void this.noted.push([file, origin.kind]),
      toast: (text) => void this.toasts.push(text),
    };
    return new DownloadSet(sources);
  }

  cachedNames(): string[] {
    return [...this.documents.files.keys()].map((path) => path.slice(path.lastIndexOf('/') + 1)).sort();
  }
}

const ENGLISH_FILES = [`${ENGLISH}（空白卷）.pdf`, `${ENGLISH}（解析卷）.pdf`, `${ENGLISH}听力音频.mp3`];

beforeEach(() => {
  asked.length = 0;
  held.clear();
});

describe('a set downloaded ahead', () => {
  it('asks the sizes, skips the cached file, downloads the rest, notes them for the library and is forgotten when complete', async () => {
    const phone = new Phone();
    phone.documents.files.set(`/docs/${ENGLISH}（空白卷）.pdf`, pdf(3000));
    const set = phone.start();
    await set.whenRestored();

    const plan = await set.plan('英语', [ENGLISH]);
    expect(plan).toMatchObject({ cached: 1, missing: 0, bytes: 9000, unknownSizes: 0 });
    // The cached file is not even asked for its size, so bytes covers just the 4000 and 5000 still
    // to fetch.
    expect(asked).toEqual([`HEAD ${ENGLISH}（解析卷）.pdf`, `HEAD ${ENGLISH}听力音频.mp3`]);
    await set.start('英语 2023年', plan);

    expect(asked.filter((line) => line.startsWith('GET'))).toEqual([
      `GET ${ENGLISH}（解析卷）.pdf`,
      `GET ${ENGLISH}听力音频.mp3`,
    ]);
    expect(phone.cachedNames()).toEqual([...ENGLISH_FILES].sort());
    expect(phone.noted).toEqual([
      [`${ENGLISH}（解析卷）.pdf`, 'jiexi'],
      [`${ENGLISH}听力音频.mp3`, 'listening'],
    ]);
    expect(set.state.phase).toBe('idle');
    // Completion writes null over the record, so the next start has nothing to offer.
    expect(phone.stored).toBeNull();
    expect(phone.toasts).toEqual(['英语 2023年 已下载，没有网络也能看']);
  });

  it('goes on after a restart with only the files not yet complete', async () => {
    const phone = new Phone();
    const first = phone.start();
    const plan = await first.plan('英语', [ENGLISH, OLDER]);
    expect(plan.bytes).toBe(15_000);
    held.add(`${ENGLISH}听力音频.mp3`);
    // Not awaited: the recording is held, so this promise cannot settle yet.
    void first.start('英语 全部2套', plan);
    await vi.waitFor(() => expect(asked).toContain(`GET ${ENGLISH}听力音频.mp3`));
    // Five files, as the older paper has no recording: 3000 + 4000 + 5000 + 2000 + 1000 = 15,000
    // bytes, of which the first two are done.
    expect(first.state.progress).toMatchObject({ files: 5, filesDone: 2, bytes: 15_000, bytesDone: 7000 });

    // The app is closed while the recording comes in (its transfer goes with it); it starts again
    // with what the phone kept.
    const second = phone.start();
    // The second run has to be started before this. Cancelling forgets the set, and only because a
    // newer run exists is that write ignored and the record kept.
    await first.cancel();
    held.clear();
    asked.length = 0;
    await second.whenRestored();
    // What remains is 5000 + 2000 + 1000 = 8000 bytes, shown as 8000 / 1024 = 7.8 KB. Nothing is
    // downloaded until resume() is called.
    expect(second.state).toMatchObject({
      phase: 'stopped',
      title: '英语 全部2套',
      progress: { files: 5, filesDone: 2, bytes: 15_000, bytesDone: 7000 },
      notice: '英语 全部2套 还没下载完：还剩 3 个文件，7.8 KB',
    });
    await second.resume();
    // No HEAD appears: the sizes come from the kept record.
    expect(asked).toEqual([`GET ${ENGLISH}听力音频.mp3`, `GET ${OLDER}（空白卷）.pdf`, `GET ${OLDER}（解析卷）.pdf`]);
    expect(second.state.phase).toBe('idle');
    expect(phone.cachedNames()).toHaveLength(5);
  });

  it('stops when the phone is full, saying how much room it needs, with every complete file kept and nothing partial', async () => {
    // Room for 8000 bytes: 3000 + 4000 fit, and the 5000 of the recording do not.
    const phone = new Phone(new Documents(8000));
    const set = phone.start();
    await set.start('英语 2023年', await set.plan('英语', [ENGLISH]));

    // The room named is the full size of what is left, 5000 / 1024 = 4.9 KB, not the 4000 bytes
    // lacking.
    expect(set.state).toMatchObject({
      phase: 'stopped',
      notice: '手机存储空间已满，下载已停止。还需要 4.9 KB 空间，已下载完的文件都已保留。',
      progress: { files: 3, filesDone: 2 },
    });
    expect(phone.cachedNames()).toEqual([`${ENGLISH}（空白卷）.pdf`, `${ENGLISH}（解析卷）.pdf`]);
    expect(phone.documents.partial.size).toBe(0);
    // Kept, to go on once the student has made room.
    expect(decodeKeptSet(phone.stored)?.files).toHaveLength(3);
  });

  it('cancelled, stops the transfer under way, keeps no part of it and forgets the set', async () => {
    const phone = new Phone();
    const set = phone.start();
    const plan = await set.plan('英语', [ENGLISH]);
    held.add(`${ENGLISH}（解析卷）.pdf`);
    const running = set.start('英语 2023年', plan);
    await vi.waitFor(() => expect(asked).toContain(`GET ${ENGLISH}（解析卷）.pdf`));
    await set.cancel();
    await running;

    expect(set.state.phase).toBe('idle');
    expect(phone.cachedNames()).toEqual([`${ENGLISH}（空白卷）.pdf`]);
    expect(phone.documents.partial.size).toBe(0);
    expect(phone.stored).toBeNull();
    // The blank and the held analysis; the recording behind them was never requested.
    expect(asked.filter((line) => line.startsWith('GET'))).toHaveLength(2);
  });

  it('keeps the record of a set in the form it reads back', () => {
    const files = setCandidates('英语', [ENGLISH]).map((candidate) => ({ ...candidate, size: 10 }));
    // The trip through JSON shows that the record holds nothing that serialising would lose.
    expect(decodeKeptSet(JSON.parse(JSON.stringify(keptSetRecord({ title: 't', files }))))).toEqual({ title: 't', files });
  });
});
