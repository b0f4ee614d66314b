/*
 * Runs the catalogue import the way an operator does, as a child process working on the data of a
 * live test server, and judges it by what that server then answers over HTTP. The server and its
 * catalogue are shared by the import tests, so each refusal case compares the list before and
 * after its own run rather than expecting a fixed one. Two further groups skip the command: one
 * times the SQLite repository's bulk replace against a competing writer thread, the other calls
 * the CSV parser directly.
 */
import { PROVINCES } from '@juanji/protocol';
import { execFile } from 'node:child_process';
import { on } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../src/catalogue/csv.ts';
import { createPapersRepository } from '../src/repositories/sqlite/papers.ts';
import { openDatabase } from '../src/storage/database.ts';
import { serverRoot } from '../src/settings.ts';
import { encodePath, engine, get, getJson, startTestServer, type TestServer } from './helpers.ts';

const run = promisify(execFile);

let server: TestServer;
const folders: string[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** An operator's folder: the manifest and the PDFs of the named papers. */
function catalogueFolder(manifest: { name: string; text: string }, papers: [string, string][]): string {
  const folder = mkdtempSync(join(tmpdir(), 'companion-import-'));
  // Registered before anything is written into it, so a failing write still leaves the folder on
  // the list that afterAll removes.
  folders.push(folder);
  writeFileSync(join(folder, manifest.name), manifest.text);
  for (const [subject, name] of papers) {
    mkdirSync(join(folder, 'file', 'pdf', subject), { recursive: true });
    // Each paper gets two files, the blank paper and the one with solutions. Each file's text
    // holds its own name and suffix, so a test can tell which of the two it was served.
    for (const suffix of ['（空白卷）.pdf', '（解析卷）.pdf']) {
      writeFileSync(join(folder, 'file', 'pdf', subject, name + suffix), `%PDF-1.4 ${name}${suffix}`);
    }
  }
  return folder;
}

/**
 * The promisified execFile rejects on a non-zero exit, with stdout and stderr on the error, which
 * is what the refusal cases read. `commandEnv` is spread last so that the test server's data
 * folder and database win over the surrounding environment. The working directory matters because
 * the script path is relative.
 */
const importFolder = (folder: string) =>
  run(process.execPath, ['--import', 'tsx', 'src/commands/import.ts', folder], {
    cwd: serverRoot,
    env: { ...process.env, ...server.commandEnv },
  });

/**
 * `keMu` may name several subjects joined by `#`, and the answer is keyed by subject. `city`
 * carries the province.
 */
const list = async (city: string, keMu: string) => (await getJson(server, 'tp/public/index.php/get', { city, keMu })).body;

describe('catalogue import', () => {
  it('replaces the catalogue from a CSV manifest, in its order, and serves the copied files', async () => {
    // The 2022 paper comes first in the file but has order 2, so the expected list, 2023 before
    // 2022, shows that the order column decides and not the row position.
    const csv = [
      'subject,province,year,name,order',
      '数学,浙江,2022,"2022年高考数学试卷（浙江卷，A）",2',
      '数学,浙江,2023,2023年高考数学试卷（浙江卷）,1',
      '英语,浙江,2023,2023年高考英语试卷（浙江卷）,1',
    ].join('\r\n');
    const folder = catalogueFolder({ name: 'manifest.csv', text: csv }, [
      ['数学', '2022年高考数学试卷（浙江卷，A）'],
      ['数学', '2023年高考数学试卷（浙江卷）'],
      ['英语', '2023年高考英语试卷（浙江卷）'],
    ]);
    const { stdout } = await importFolder(folder);
    expect(stdout).toContain('imported 3 papers');
    expect((await list('浙江', '数学#英语')).数学.map((p: { name: string }) => p.name)).toEqual([
      '2023年高考数学试卷（浙江卷）',
      '2022年高考数学试卷（浙江卷，A）',
    ]);
    const file = await get(server, encodePath('file/pdf/数学/2023年高考数学试卷（浙江卷）（解析卷）.pdf'));
    expect(await file.text()).toContain('（解析卷）');
  });

  it.each([
    ['an unknown subject', { subject: '体育', province: '浙江', year: 2023, name: 'x', order: 1 }],
    ['an unknown province', { subject: '数学', province: '火星', year: 2023, name: 'x', order: 1 }],
    ['a name with a path', { subject: '数学', province: '浙江', year: 2023, name: '../x', order: 1 }],
    ['a paper without its PDFs', { subject: '数学', province: '浙江', year: 2023, name: '没有文件', order: 1 }],
    ['an empty year', { subject: '数学', province: '浙江', year: '', name: 'x', order: 1 }],
    ['an order of null', { subject: '数学', province: '浙江', year: 2023, name: 'x', order: null }],
    ['a name with "#"', { subject: '数学', province: '浙江', year: 2023, name: '真题#1', order: 1 }],
  ])('refuses a manifest with %s and keeps the catalogue', async (_label, row) => {
    const before = await list('浙江', '数学');
    // The PDFs of `x` and `真题#1` exist under 数学, so the rows with a bad province, year, order or
    // `#` can't be refused for missing files. `没有文件` is left out on purpose.
    const folder = catalogueFolder({ name: 'manifest.json', text: JSON.stringify([row]) }, [
      ['数学', 'x'],
      ['数学', '真题#1'],
    ]);
    await expect(importFolder(folder)).rejects.toMatchObject({ stderr: expect.stringContaining('nothing imported') });
    expect(await list('浙江', '数学')).toEqual(before);
  });
});

describe.runIf(engine === 'sqlite')('a large catalogue on SQLite', () => {
  // Stands in for the running server: another thread that writes now and then and notes the
  // longest it had to wait for the database. It asks again every millisecond (SQLite's own
  // wait backs off to 100 ms steps), so the figure is how long the import held the database.
  const WRITER = `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file, { timeout: 0 });
    const stop = new Int32Array(workerData.stop);
    let writes = 0, longestWaitMs = 0;
    parentPort.postMessage('ready');
    while (Atomics.load(stop, 0) === 0) {
      const started = performance.now();
      for (;;) {
        try { db.exec('BEGIN IMMEDIATE; COMMIT'); break; } catch { Atomics.wait(stop, 0, 0, 1); }
      }
      longestWaitMs = Math.max(longestWaitMs, performance.now() - started);
      writes++;
      Atomics.wait(stop, 0, 0, 5);
    }
    parentPort.postMessage({ writes, longestWaitMs });`;

  it('loads in short transactions with pauses, so that a running server never waits long to write', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'companion-large-'));
    folders.push(folder);
    const file = join(folder, 'juanji.sqlite');
    const db = openDatabase(file);
    // One Int32 used as the stop flag. The writer also sleeps on it with Atomics.wait; nothing
    // notifies it, so each sleep simply runs out and the loop then sees the new value.
    const stop = new SharedArrayBuffer(4);
    const writer = new Worker(WRITER, {
      eval: true,
      workerData: { file, stop, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    });
    // The iterator queues messages from here on, so the final report isn't lost if it arrives
    // before it is asked for. Each item is the array of event arguments, hence `value[0]` below.
    const messages = on(writer, 'message');
    // Waits for `ready`, so that the writer has its connection open before the import begins.
    await messages.next();
    const entries = Array.from({ length: 300_000 }, (_, i) => ({
      subject: '数学',
      city: PROVINCES[i % PROVINCES.length],
      year: 2000 + (i % 25),
      name: `试卷${i}`,
      order: i,
    }));
    await createPapersRepository(db).replaceAll(entries);
    Atomics.store(new Int32Array(stop), 0, 1);
    const { value } = await messages.next();
    await writer.terminate();
    // One transaction for the whole import kept the writer waiting for about a second.
    expect(value[0].longestWaitMs).toBeLessThan(300);
    // `pluck` makes `get` return the first column's bare value instead of a row object.
    expect(db.prepare('SELECT COUNT(*) FROM papers').pluck().get()).toBe(300_000);
    db.close();
  });
});

describe('CSV reading', () => {
  it('handles quotes, doubled quotes, commas in fields, CRLF and blank lines', () => {
    // `"d""e"` reads as `d"e`. The empty second line gives no row, and neither does the newline at
    // the end.
    expect(parseCsv('a,"b,c","d""e"\r\n\r\nf,g,h\n')).toEqual([
      ['a', 'b,c', 'd"e'],
      ['f', 'g', 'h'],
    ]);
  });
});
