// Paper viewer, in headless chromium against the companion server:
// - a cached 50-page PDF: time from the tap on its row to page 1 drawn, beside pdf.js's own
//   viewer opening the same file in a bare page (the floor);
// - the peak JavaScript heap while scrolling a 300-page PDF to its end;
// - download throughput of a 50 MB file into the cache, beside a plain fetch into memory (the floor).
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { writeBigPdf, writeLongPdf } from '../server/src/sample/bench-files';
import { startAppRig } from '../tests/support/appRig';
import { launchBrowser } from '../tests/support/chromium';

const PROVINCE = '天津';
const SUBJECT = '数学';
const PAPERS = { short: '基准试卷50页', long: '基准试卷300页', big: '基准试卷50MB' } as const;
const BIG_MB = 50;
const ROUNDS = 5;
const AIMS = { firstPage: 1.3, heapMb: 300, download: 0.5 };

const pdfjsRoot = fileURLToPath(new URL('../node_modules/pdfjs-dist/', import.meta.url));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function addBenchPapers(dataDir: string): void {
  const db = new Database(join(dataDir, 'juanji.sqlite'));
  const insert = db.prepare('INSERT INTO papers (subject, city, year, name, sort_order) VALUES (?, ?, ?, ?, ?)');
  Object.values(PAPERS).forEach((name, order) => insert.run(SUBJECT, PROVINCE, 2024, name, order));
  db.close();
}

function blankPaperPath(dataDir: string, name: string): string {
  return join(dataDir, 'public', 'file', 'pdf', SUBJECT, `${name}（空白卷）.pdf`);
}

/** Serves pdf.js from node_modules and the floor page that uses its own viewer classes. */
async function startFloorServer(pdfPath: string): Promise<{ url: string; close: () => void }> {
  const page = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/pdfjs/web/pdf_viewer.css">
<style>body{margin:0} #container{position:absolute;inset:0;overflow:auto}</style></head>
<body><div id="container"><div id="viewer" class="pdfViewer"></div></div>
<script type="module">
  const pdfjs = await import('/pdfjs/build/pdf.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.min.mjs';
  globalThis.pdfjsLib = pdfjs;
  const { EventBus, PDFLinkService, PDFViewer } = await import('/pdfjs/web/pdf_viewer.mjs');
  const blobUrl = URL.createObjectURL(await (await fetch('/paper.pdf')).blob());
  window.openFloor = () => {
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus });
    const viewer = new PDFViewer({ container, viewer: document.getElementById('viewer'), eventBus, linkService, removePageBorders: true });
    linkService.setViewer(viewer);
    eventBus.on('pagesinit', () => { viewer.currentScaleValue = 'page-width'; });
    pdfjs.getDocument({ url: blobUrl, cMapUrl: '/pdfjs/cmaps/', cMapPacked: true, standardFontDataUrl: '/pdfjs/standard_fonts/', wasmUrl: '/pdfjs/wasm/' })
      .promise.then((doc) => { viewer.setDocument(doc); linkService.setDocument(doc); });
  };
  window.floorReady = true;
</script></body></html>`;
  const types: Record<string, string> = {
    '.mjs': 'text/javascript',
    '.css': 'text/css',
    '.pdf': 'application/pdf',
    '.bcmap': 'application/octet-stream',
  };
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    try {
      if (path === '/') return void response.writeHead(200, { 'content-type': 'text/html' }).end(page);
      const file =
        path === '/paper.pdf'
          ? pdfPath
          : path.startsWith('/pdfjs/') && !path.includes('..')
            ? join(pdfjsRoot, path.slice(7))
            : '';
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/**
 * In the page's clock: runs `start`, then resolves once page 1's canvas under `rootSelector`
 * shows ink (dark pixels in its upper part, where every paper has its title).
 */
function untilFirstPageDrawn(page: Page, rootSelector: string, start: string): Promise<number> {
  return page.evaluate(
    ({ rootSelector, start }) =>
      new Promise<number>((resolve) => {
        const drawn = () => {
          const canvas = document.querySelector<HTMLCanvasElement>(`${rootSelector} .page[data-page-number="1"] canvas`);
          if (canvas === null || canvas.width === 0) return false;
          const strip = canvas
            .getContext('2d')!
            .getImageData(0, Math.floor(canvas.height * 0.05), canvas.width, Math.floor(canvas.height * 0.15)).data;
          for (let i = 0; i < strip.length; i += 16) if (strip[i]! < 128) return true;
          return false;
        };
        const started = performance.now();
        const check = () => (drawn() ? resolve(performance.now() - started) : requestAnimationFrame(check));
        new Function(start)();
        requestAnimationFrame(check);
      }),
    { rootSelector, start },
  );
}

const TOP_PAPER = '.ion-page:not(.ion-page-hidden) .paper-documents .page-view-page:first-child';

function tapRow(name: string): string {
  return `[...document.querySelectorAll('.home-paper-list button')].find((b) => b.textContent.includes(${JSON.stringify(name)})).click();`;
}

async function backToHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL(/\/main/);
  await page.locator('.ion-page:not(.ion-page-hidden) .paper-documents').waitFor({ state: 'detached' });
}

async function benchFirstPage(page: Page, floorUrl: string, browserPage: () => Promise<Page>): Promise<void> {
  // The first opening downloads the file; every later one reads the cache.
  await untilFirstPageDrawn(page, TOP_PAPER, tapRow(PAPERS.short));
  await backToHome(page);
  const app: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await untilFirstPageDrawn(page, TOP_PAPER, tapRow(PAPERS.short)));
    await backToHome(page);
  }
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const bare = await browserPage();
    await bare.goto(floorUrl);
    await bare.waitForFunction(() => (window as { floorReady?: boolean }).floorReady === true);
    floor.push(await untilFirstPageDrawn(bare, '#viewer', 'window.openFloor();'));
    await bare.close();
  }
  const ratio = median(app) / median(floor);
  console.log(`cached 50-page PDF, tap on its row → page 1 drawn: median ${median(app).toFixed(0)} ms over ${ROUNDS} taps`);
  console.log(`pdf.js's own viewer on the same file in a bare page (floor): median ${median(floor).toFixed(0)} ms`);
  console.log(`ratio ${ratio.toFixed(2)}× (aim: within ${AIMS.firstPage}×)${ratio <= AIMS.firstPage ? '' : '  ABOVE AIM'}`);
}

async function benchScrollHeap(page: Page, usedHeap: () => Promise<number>): Promise<void> {
  await untilFirstPageDrawn(page, TOP_PAPER, tapRow(PAPERS.long));
  let peak = await usedHeap();
  let steps = 0;
  for (;;) {
    const atEnd = await page.evaluate((root) => {
      const scroller = document.querySelector<HTMLElement>(`${root} .pdf-scroller`)!;
      scroller.scrollTop += scroller.clientHeight;
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    }, TOP_PAPER);
    await page.waitForTimeout(40);
    peak = Math.max(peak, await usedHeap());
    steps += 1;
    if (atEnd) break;
  }
  const lastDrawn = await page.locator(`${TOP_PAPER} .page[data-page-number="300"] canvas`).count();
  const mb = peak / 2 ** 20;
  console.log(`300-page PDF scrolled to its end in ${steps} screens (last page drawn: ${lastDrawn === 1 ? 'yes' : 'no'})`);
  console.log(`peak JavaScript heap ${mb.toFixed(0)} MB (aim: under ${AIMS.heapMb} MB)${mb < AIMS.heapMb ? '' : '  ABOVE AIM'}`);
  await backToHome(page);
}

async function benchDownload(page: Page, fileUrl: string, bytes: number): Promise<void> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < 3; round++) {
    floor.push(
      await page.evaluate(async (url) => {
        const started = performance.now();
        await (await fetch(url, { cache: 'no-store', credentials: 'omit' })).arrayBuffer();
        return performance.now() - started;
      }, fileUrl),
    );
    app.push(
      await page.evaluate(
        ({ start, name }) =>
          new Promise<number>((resolve) => {
            const times = (window as unknown as { __logTimes: [number, string][] }).__logTimes;
            times.length = 0;
            const started = performance.now();
            const check = () => {
              const done = times.find(([, line]) => line.startsWith('下载完成:') && line.includes(name));
              if (done) resolve(done[0] - started);
              else setTimeout(check, 20);
            };
            new Function(start)();
            check();
          }),
        { start: tapRow(PAPERS.big), name: PAPERS.big },
      ),
    );
    await backToHome(page);
    // Drop the cached copy so that the next round downloads again.
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve) => {
          const opening = indexedDB.open('juanji-documents');
          opening.onsuccess = () => {
            const transaction = opening.result.transaction(['files', 'chunks'], 'readwrite');
            transaction.objectStore('files').delete(name);
            transaction.objectStore('chunks').delete(IDBKeyRange.bound([name, 0], [name, Infinity]));
            transaction.oncomplete = () => resolve();
          };
        }),
      `${PAPERS.big}（空白卷）.pdf`,
    );
  }
  const throughput = (ms: number) => bytes / 2 ** 20 / (ms / 1000);
  const ratio = throughput(median(app)) / throughput(median(floor));
  console.log(`${BIG_MB} MB into the cache: median ${throughput(median(app)).toFixed(0)} MB/s (${median(app).toFixed(0)} ms)`);
  console.log(
    `plain fetch into memory (floor): median ${throughput(median(floor)).toFixed(0)} MB/s (${median(floor).toFixed(0)} ms)`,
  );
  console.log(
    `ratio ${ratio.toFixed(2)} of the floor (aim: at least ${AIMS.download})${ratio >= AIMS.download ? '' : '  BELOW AIM'}`,
  );
}

async function main(): Promise<void> {
  const rig = await startAppRig('juanji-bench-viewer-');
  const { dataDir } = rig;
  const browser = await launchBrowser();
  let floor: { url: string; close: () => void } | undefined;
  try {
    addBenchPapers(dataDir);
    await writeLongPdf(blankPaperPath(dataDir, PAPERS.short), 50);
    await writeLongPdf(blankPaperPath(dataDir, PAPERS.long), 300);
    await writeBigPdf(blankPaperPath(dataDir, PAPERS.big), BIG_MB);
    const bigBytes = (await readFile(blankPaperPath(dataDir, PAPERS.big))).byteLength;
    floor = await startFloorServer(blankPaperPath(dataDir, PAPERS.short));

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(
      ({ province, subject }) => {
        for (const [key, value] of Object.entries({ hint: 1, store: 1, chengshi: province, kemu: [subject] })) {
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        }
        // Log lines with their time, for the download bench.
        const times: [number, string][] = [];
        (window as unknown as { __logTimes: typeof times }).__logTimes = times;
        const log = console.log.bind(console);
        console.log = (...args: unknown[]) => {
          times.push([performance.now(), args.map(String).join(' ')]);
          log(...args);
        };
      },
      { province: PROVINCE, subject: SUBJECT },
    );
    // tsx names the functions this file hands to the browser through a helper the page lacks.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(rig.appUrl);
    await page.locator('.home-paper-list button', { hasText: PAPERS.short }).first().waitFor();

    await benchFirstPage(page, floor.url, () => context.newPage());
    await benchScrollHeap(page, async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
    await benchDownload(
      page,
      `${rig.serverUrl}file/pdf/${encodeURIComponent(SUBJECT)}/${encodeURIComponent(`${PAPERS.big}（空白卷）.pdf`)}`,
      bigBytes,
    );
    await context.close();
  } finally {
    floor?.close();
    await browser.close();
    await rig.close();
  }
}

await main();
