// Paper viewer, in headless chromium against the companion server:
// - a cached 50-page paper with both documents: time from the tap on its row until the paper page
//   is in place (its slide-in over) and page 1 of the blank paper is drawn, beside pdf.js's own
//   viewer opening the same file in a bare page (the floor), both warm: the floor page has opened
//   the file before and reopens it each round, the app has opened the paper before; and beside the
//   same floor whose viewer slides in as the app's page does, with the app's own slide;
// - the memory of the whole renderer (main thread, pdf.js's worker, canvases; its proportional
//   set size with the GPU process's) while a 300-page paper (both documents, as every paper has
//   them: the analysis opens in its hidden page) is scrolled to its end, beside the
//   bare viewer scrolling the same file, each in a browser of its own; the same for a 40-page
//   scanned paper, each page one full-page 200 dpi JPEG;
// - download throughput of a 50 MB file into the cache, beside a plain fetch into memory (the floor).
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { writeBigPdf, writeLongPdf, writeScannedPdf } from '../server/src/sample/bench-files';
import { startAppRig } from '../tests/support/appRig';
import { launchBrowser } from '../tests/support/chromium';
import { compositorAnimationFrames, type AnimationFrames } from './compositorFrames';
import { describeSpread, phoneContext, ratioLine, ratios, spread } from './measure';
import { memoryBreakdown, rendererAndGpuBytes, rendererAndGpuSizes } from './rendererMemory';
import { TOP_PAPER, tapRow, untilFirstPageInPlace, type FirstPage } from './paperPage';

const PROVINCE = '天津';
const SUBJECT = '数学';
const PAPERS = { short: '基准试卷50页', long: '基准试卷300页', scanned: '基准扫描卷40页', big: '基准试卷50MB' } as const;
const BIG_MB = 50;
const ROUNDS = 7;
const SLIDE_TRACES = 3;
/** Single rounds' peaks land up to 50 MB apart (the garbage collectors' headroom as the scroll goes on). */
const MEMORY_ROUNDS = 5;
const AIMS = { firstPage: 1.3, memoryRatio: 1.1, download: 0.5, droppedPerSlide: 1 };
/** The papers scrolled to their end for the memory figures, and the app's peak each must stay under. */
const SCROLLED = [
  { name: PAPERS.long, pages: 300, what: '300-page paper', memoryMb: 300 },
  { name: PAPERS.scanned, pages: 40, what: '40-page scanned paper (each page a 200 dpi JPEG of A4)', memoryMb: 500 },
] as const;
const MB = 2 ** 20;
/** The parts to run, named on the command line (`npx tsx bench/viewer.bench.ts first-page`); all when none is named. */
const PARTS = ['first-page', 'download', 'memory'] as const;
const chosen = process.argv.slice(2);
const runs = (part: (typeof PARTS)[number]) => chosen.length === 0 || chosen.includes(part);

const pdfjsRoot = fileURLToPath(new URL('../node_modules/pdfjs-dist/', import.meta.url));

function addBenchPapers(dataDir: string): void {
  const db = new Database(join(dataDir, 'juanji.sqlite'));
  const insert = db.prepare('INSERT INTO papers (subject, city, year, name, sort_order) VALUES (?, ?, ?, ?, ?)');
  Object.values(PAPERS).forEach((name, order) => insert.run(SUBJECT, PROVINCE, 2024, name, order));
  db.close();
}

function paperPath(dataDir: string, name: string, document: '空白卷' | '解析卷' = '空白卷'): string {
  return join(dataDir, 'public', 'file', 'pdf', SUBJECT, `${name}（${document}）.pdf`);
}

/** Serves pdf.js from node_modules, the PDFs by name under /pdf/, and the floor page that uses pdf.js's own viewer classes. */
async function startFloorServer(pdfs: Record<string, string>): Promise<{ url: string; close: () => void }> {
  // Laid out at the phone's width, as pdf.js's own viewer page and the app are; without the
  // viewport line a phone lays the page out 980 px wide and shows it scaled down.
  const page = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/pdfjs/web/pdf_viewer.css">
<style>body{margin:0} #container{position:absolute;inset:0;overflow:auto}</style></head>
<body><div id="container"><div id="viewer" class="pdfViewer"></div></div>
<script type="module">
  const pdfjs = await import('/pdfjs/build/pdf.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.min.mjs';
  globalThis.pdfjsLib = pdfjs;
  const { EventBus, PDFLinkService, PDFViewer } = await import('/pdfjs/web/pdf_viewer.mjs');
  const files = new Map();
  let open;
  let keptWorker;
  // Opens the named file anew, as a reader reopening it would: the previous document is closed first.
  // pdf.js starts a worker for each document unless given one: with keepWorker, one is kept for all.
  // With slide (keyframes and timing), the viewer slides in while the file opens, from the same moment.
  window.openFloor = async (name, { keepWorker = false, slide } = {}) => {
    if (slide) container.animate(slide.keyframes, slide.timing);
    document.getElementById('viewer').replaceChildren();
    await open?.destroy();
    if (!files.has(name)) files.set(name, URL.createObjectURL(await (await fetch('/pdf/' + name)).blob()));
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus });
    const viewer = new PDFViewer({ container, viewer: document.getElementById('viewer'), eventBus, linkService, removePageBorders: true });
    linkService.setViewer(viewer);
    eventBus.on('pagesinit', () => { viewer.currentScaleValue = 'page-width'; });
    const worker = keepWorker ? (keptWorker ??= new pdfjs.PDFWorker()) : undefined;
    open = pdfjs.getDocument({ url: files.get(name), worker, cMapUrl: '/pdfjs/cmaps/', cMapPacked: true, standardFontDataUrl: '/pdfjs/standard_fonts/', wasmUrl: '/pdfjs/wasm/' });
    open.promise.then((doc) => { viewer.setDocument(doc); linkService.setDocument(doc); });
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
      const file = path.startsWith('/pdf/')
        ? (pdfs[path.slice(5)] ?? '')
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

/** A slide as the Web Animations API takes it. */
interface Slide {
  keyframes: Keyframe[];
  timing: { duration: number; easing: string };
}

/**
 * Runs `start` (a tap that opens the paper page) and resolves with the slide that moves the page's
 * content in, as Ionic's transition hands it to the browser: its keyframes, length and curve.
 */
function captureSlide(page: Page, start: string): Promise<Slide> {
  return page.evaluate(
    (start) =>
      new Promise<Slide>((resolve) => {
        const check = () => {
          const slide = document.getAnimations().find((animation) => {
            const effect = animation.effect as KeyframeEffect | null;
            return (
              effect?.target?.querySelector('.paper-documents') != null &&
              effect.getKeyframes().some((keyframe) => keyframe.transform !== undefined)
            );
          });
          if (slide === undefined) return requestAnimationFrame(check);
          const effect = slide.effect as KeyframeEffect;
          const { duration, easing } = effect.getTiming();
          resolve({
            keyframes: effect.getKeyframes().map(({ offset, transform }) => ({ offset, transform })),
            timing: { duration: Number(duration), easing: easing ?? 'linear' },
          });
        };
        new Function(start)();
        requestAnimationFrame(check);
      }),
    start,
  );
}

function describeSlide({ keyframes, timing }: Slide): string {
  return `${keyframes.map((keyframe) => keyframe.transform).join(' → ')}, ${timing.duration} ms, ${timing.easing}`;
}

async function backToHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL(/\/main/);
  await page.locator('.ion-page:not(.ion-page-hidden) .paper-documents').waitFor({ state: 'detached' });
}

/** A phone with the app on its home tab, listing the bench papers; every log line is kept with its time. */
async function openApp(browser: Browser, appUrl: string): Promise<Page> {
  const context = await phoneContext(browser);
  await context.addInitScript(
    ({ province, subject }) => {
      for (const [key, value] of Object.entries({ hint: 1, store: 1, chengshi: province, kemu: [subject] })) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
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
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('.home-paper-list button', { hasText: PAPERS.short }).first().waitFor();
  return page;
}

async function benchFirstPage(page: Page, floorUrl: string): Promise<void> {
  const floor = await page.context().newPage();
  await floor.goto(floorUrl);
  await floor.waitForFunction(() => (window as { floorReady?: boolean }).floorReady === true);
  // Warm-up: the app downloads both documents into its cache; the floor reads its file once. The
  // app's slide is read as it runs, so that the sliding floor moves exactly as the app's page does.
  const slide = await captureSlide(page, tapRow(PAPERS.short));
  await untilFirstPageInPlace(page, TOP_PAPER, '');
  await backToHome(page);
  const openFloor = (options: { keepWorker?: boolean; slide?: Slide } = {}) =>
    `window.openFloor(${JSON.stringify(PAPERS.short)}, ${JSON.stringify(options)});`;
  await untilFirstPageInPlace(floor, '#viewer', openFloor());
  await untilFirstPageInPlace(floor, '#viewer', openFloor({ keepWorker: true }));
  await untilFirstPageInPlace(floor, '#viewer', openFloor({ slide }));
  const app: FirstPage[] = [];
  const bare: number[] = [];
  const bareKeepingWorker: number[] = [];
  const bareSliding: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await floor.bringToFront();
    bare.push((await untilFirstPageInPlace(floor, '#viewer', openFloor())).inPlace);
    bareKeepingWorker.push((await untilFirstPageInPlace(floor, '#viewer', openFloor({ keepWorker: true }))).inPlace);
    bareSliding.push((await untilFirstPageInPlace(floor, '#viewer', openFloor({ slide }))).inPlace);
    await page.bringToFront();
    app.push(await untilFirstPageInPlace(page, TOP_PAPER, tapRow(PAPERS.short)));
    await backToHome(page);
  }
  // Apart from the timed rounds, as tracing slows the page down: the slide-in's frames. The floor's
  // page stays open, idle behind the app, until they are over: closing it tears its renderer down,
  // which stalled the display for about 100 ms (six frames) in the first slide traced after it.
  const slides: AnimationFrames[] = [];
  for (let round = 0; round < SLIDE_TRACES; round++) {
    slides.push(
      await compositorAnimationFrames(page.context().browser()!, page, () =>
        untilFirstPageInPlace(page, TOP_PAPER, tapRow(PAPERS.short)),
      ),
    );
    await backToHome(page);
  }
  await floor.close();
  const inPlace = app.map((times) => times.inPlace);
  const drawn = app.map((times) => times.drawn);
  const drawnInTime = app.filter((times) => times.drawn <= times.slideOver).length;
  const sum = (key: keyof AnimationFrames) => slides.reduce((total, frames) => total + frames[key], 0);
  console.log(`cached 50-page paper with both documents, tap on its row → page 1 drawn and in place, ${ROUNDS} rounds`);
  console.log(`  the app, page 1 drawn and the page in place: ${describeSpread(inPlace, 'ms')}`);
  console.log(`  the app, page 1 first drawn (the page may still be sliding in): ${describeSpread(drawn, 'ms')}`);
  console.log(
    `  the app, the page in place (slide-in over): ${describeSpread(
      app.map((times) => times.slideOver),
      'ms',
    )}`,
  );
  console.log(`  page 1 drawn by the time its page was in place: in ${drawnInTime} of ${ROUNDS} rounds`);
  console.log(
    `  floor with the slide, the same viewer sliding in as the app's page does from the moment it opens the file ` +
      `(${describeSlide(slide)}): ${describeSpread(bareSliding, 'ms')}`,
  );
  console.log(ratioLine('ratio, in place, to the floor with the slide', ratios(inPlace, bareSliding), AIMS.firstPage));
  console.log(`  floor, pdf.js's own viewer reopening the same file in a bare page: ${describeSpread(bare, 'ms')}`);
  // No aim against this floor: it slides nothing in, and the slide alone is longer than 1.3× its drawing.
  console.log(`  ratio, in place: ${describeSpread(ratios(inPlace, bare), '×', 2)} (what the slide costs)`);
  console.log(`  ratio, first drawn: ${describeSpread(ratios(drawn, bare), '×', 2)}`);
  console.log(
    `  floor keeping one pdf.js worker for all its documents, as the app does: ${describeSpread(bareKeepingWorker, 'ms')}`,
  );
  console.log(`  ratio to it, first drawn: ${describeSpread(ratios(drawn, bareKeepingWorker), '×', 2)}`);
  console.log(
    `  the slide-in's display frames, traced in ${SLIDE_TRACES} more rounds: ${sum('frames')}, ` +
      `${sum('dropped')} dropped, ${sum('withoutMainThread')} shown without the main thread's update`,
  );
  const mostDropped = Math.max(...slides.map((frames) => frames.dropped));
  console.log(
    `  most frames dropped in one slide: ${mostDropped}   (aim: at most ${AIMS.droppedPerSlide}) ` +
      (mostDropped <= AIMS.droppedPerSlide ? 'met' : 'NOT MET'),
  );
}

/**
 * Scrolls the element `scroller` screen by screen to its end, each screen once its pages are
 * drawn (as a reader does: a scanned page takes a while); resolves with the peak of `memory` on the way.
 */
async function scrollToEnd(page: Page, scroller: string, memory: () => Promise<number>): Promise<number> {
  let peak = await memory();
  for (;;) {
    const atEnd = await page.evaluate((selector) => {
      const element = document.querySelector<HTMLElement>(selector)!;
      element.scrollTop += element.clientHeight;
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    }, scroller);
    await page.waitForTimeout(40);
    await page.waitForFunction(
      (selector) => {
        const element = document.querySelector<HTMLElement>(selector)!;
        const screen = element.getBoundingClientRect();
        const onScreen = [...element.querySelectorAll<HTMLElement>('.page')].filter((pageBox) => {
          const box = pageBox.getBoundingClientRect();
          return box.bottom > screen.top && box.top < screen.bottom;
        });
        // Drawn: pdf.js's page has its canvas and no longer marks it as being drawn.
        return onScreen.every((pageBox) => {
          const canvas = pageBox.querySelector('canvas');
          return canvas !== null && canvas.width > 0 && !pageBox.classList.contains('loadingIcon');
        });
      },
      scroller,
      { polling: 40, timeout: 30_000 },
    );
    peak = Math.max(peak, await memory());
    if (atEnd) return peak;
  }
}

/** What holds the memory once the scroll is over: the canvases drawn on the page, and Chromium's breakdown. */
async function describeHolders(browser: Browser, page: Page): Promise<string> {
  const canvases = await page.evaluate(() =>
    [...document.querySelectorAll('canvas')]
      .filter((canvas) => canvas.width > 0)
      .map((canvas) => `${canvas.width}×${canvas.height}`),
  );
  const sizes = [...new Set(canvases)].map((size) => `${canvases.filter((other) => other === size).length}× ${size}`);
  const { renderer, others, gpu } = await rendererAndGpuSizes(browser, page);
  const held = await memoryBreakdown(browser);
  const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
  return (
    `its renderer ${mb(renderer)}, GPU process ${mb(gpu)} (left out: the browser's own interface's renderers, ${others.map(mb).join(' + ')}); ` +
    `canvases ${sizes.join(', ')}: ${mb(held.canvases)}; compositor copies ${mb(held.compositorCopies)}; ` +
    `DOM heap ${mb(held.domHeap)}; JavaScript ${mb(held.mainHeap)} + worker ${mb(held.workerHeaps)}; malloc ${mb(held.malloc)}`
  );
}

/** Whether the canvas of page `page` is drawn, at no fewer pixels than the screen shows of it. */
function drawnSharp(page: Page, root: string, pageNumber: number): Promise<boolean> {
  return page.evaluate(
    ({ root, pageNumber }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`${root} .page[data-page-number="${pageNumber}"] canvas`);
      const shownWidth = (canvas?.getBoundingClientRect().width ?? 0) * devicePixelRatio;
      return canvas !== null && shownWidth > 0 && canvas.width >= Math.floor(shownWidth) - 1;
    },
    { root, pageNumber },
  );
}

async function benchScrollMemory(appUrl: string, floorUrl: string, paper: (typeof SCROLLED)[number]): Promise<void> {
  const app: number[] = [];
  const bare: number[] = [];
  const holders = { app: '', bare: '' };
  for (let round = 0; round < MEMORY_ROUNDS; round++) {
    let browser = await launchBrowser();
    try {
      const page = await openApp(browser, appUrl);
      await untilFirstPageInPlace(page, TOP_PAPER, tapRow(paper.name));
      app.push(await scrollToEnd(page, `${TOP_PAPER} .pdf-scroller`, await rendererAndGpuBytes(browser, page)));
      holders.app = await describeHolders(browser, page);
      if (!(await drawnSharp(page, TOP_PAPER, paper.pages))) {
        throw new Error(`the app did not draw the last page of the ${paper.what} sharp`);
      }
    } finally {
      await browser.close();
    }
    browser = await launchBrowser();
    try {
      const floor = await (await phoneContext(browser)).newPage();
      await floor.goto(floorUrl);
      await floor.waitForFunction(() => (window as { floorReady?: boolean }).floorReady === true);
      await untilFirstPageInPlace(floor, '#viewer', `window.openFloor(${JSON.stringify(paper.name)});`);
      bare.push(await scrollToEnd(floor, '#container', await rendererAndGpuBytes(browser, floor)));
      holders.bare = await describeHolders(browser, floor);
    } finally {
      await browser.close();
    }
  }
  const inMb = (values: number[]) => values.map((bytes) => bytes / MB);
  console.log(
    `${paper.what} with both documents, the blank one scrolled to its end, peak memory of the renderer and GPU processes, ${MEMORY_ROUNDS} rounds`,
  );
  console.log(`  the app: ${describeSpread(inMb(app), 'MB')}`);
  console.log(`  floor, pdf.js's own viewer in a bare page: ${describeSpread(inMb(bare), 'MB')}`);
  console.log(`  held at the end of the last round, the app: ${holders.app}`);
  console.log(`  held at the end of the last round, the floor: ${holders.bare}`);
  console.log(ratioLine('ratio', ratios(app, bare), AIMS.memoryRatio));
  const peakMb = spread(inMb(app)).median;
  console.log(
    `  the app's peak: ${peakMb.toFixed(0)} MB   (aim: under ${paper.memoryMb} MB) ${peakMb < paper.memoryMb ? 'met' : 'NOT MET'}`,
  );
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
  const throughput = (ms: number) => bytes / MB / (ms / 1000);
  console.log(`${BIG_MB} MB into the cache, 3 rounds`);
  console.log(`  the app: ${describeSpread(app.map(throughput), 'MB/s')}`);
  console.log(`  floor, plain fetch into memory: ${describeSpread(floor.map(throughput), 'MB/s')}`);
  console.log(ratioLine('ratio of the floor', ratios(floor, app), AIMS.download, 'at least'));
}

async function main(): Promise<void> {
  const unknown = chosen.filter((part) => !(PARTS as readonly string[]).includes(part));
  if (unknown.length > 0) throw new Error(`unknown part ${unknown.join(', ')}; the parts: ${PARTS.join(', ')}`);
  const rig = await startAppRig('juanji-bench-viewer-');
  const { dataDir } = rig;
  let floor: { url: string; close: () => void } | undefined;
  let browser: Browser | undefined;
  try {
    addBenchPapers(dataDir);
    await writeLongPdf(paperPath(dataDir, PAPERS.short), 50);
    await writeLongPdf(paperPath(dataDir, PAPERS.short, '解析卷'), 50);
    await writeLongPdf(paperPath(dataDir, PAPERS.long), 300);
    await writeLongPdf(paperPath(dataDir, PAPERS.long, '解析卷'), 300);
    await writeScannedPdf(paperPath(dataDir, PAPERS.scanned), 40);
    await writeScannedPdf(paperPath(dataDir, PAPERS.scanned, '解析卷'), 40);
    await writeBigPdf(paperPath(dataDir, PAPERS.big), BIG_MB);
    const bigBytes = (await readFile(paperPath(dataDir, PAPERS.big))).byteLength;
    floor = await startFloorServer({
      [PAPERS.short]: paperPath(dataDir, PAPERS.short),
      [PAPERS.long]: paperPath(dataDir, PAPERS.long),
      [PAPERS.scanned]: paperPath(dataDir, PAPERS.scanned),
    });

    browser = await launchBrowser();
    const page = await openApp(browser, rig.appUrl);
    if (runs('first-page')) await benchFirstPage(page, floor.url);
    if (runs('download')) {
      await benchDownload(
        page,
        `${rig.serverUrl}file/pdf/${encodeURIComponent(SUBJECT)}/${encodeURIComponent(`${PAPERS.big}（空白卷）.pdf`)}`,
        bigBytes,
      );
    }
    await browser.close();
    browser = undefined;
    if (runs('memory')) for (const paper of SCROLLED) await benchScrollMemory(rig.appUrl, floor.url, paper);
  } finally {
    floor?.close();
    await browser?.close();
    await rig.close();
  }
}

await main();
