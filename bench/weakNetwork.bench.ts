// The app over a weak mobile network: the companion server's answers come through a slow link
// (150 ms round trip, 1.6 Mbps down, 750 kbps up); the app's own files stay on loopback, as on a
// phone they come from the app's package. Timed in each round, in one phone, one after another:
// - a returning user's start, from navigation until the home tab's list is seen;
// - a tap on the forum tab until its first page's cards show their pictures and avatars;
// - a tap on a paper's row that is not cached until its page 1 is drawn.
// Each beside its floor: the same requests (those the app made, read off the link) in the order
// the app must make them, from a bare page with nothing else, in a phone of its own, same order;
// for the paper, followed by pdf.js drawing page 1 from the file's bytes.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { startAppRig } from '../tests/support/appRig';
import { launchBrowser } from '../tests/support/chromium';
import { describeSpread, phoneContext, ratioLine, ratios } from './measure';
import { TOP_PAPER, tapRow, untilFirstPageInPlace } from './paperPage';
import { seenSignalScript } from './startupPages';
import { startThrottledLink } from './throttledLink';

const LINK = { roundTripMs: 150, downKbps: 1600, upKbps: 750 };
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const AIM_RATIO = 1.2;
const SEEN = '__seen ';
const FLOOR_PAGE = 'weak-network-floor.html';
/** Where the floor page finds pdf.js's library, beside the app's own copy of its character maps and fonts. */
const FLOOR_PDFJS = 'weak-network-floor-pdfjs';
const pdfjsBuild = fileURLToPath(new URL('../node_modules/pdfjs-dist/build/', import.meta.url));
const STEPS = ['start', 'forum', 'paper'] as const;
type Step = (typeof STEPS)[number];

/**
 * One step of a floor: requests made side by side, the step over once those to `wait` for have
 * been answered to their end; those made `alongside` share the link with them and are not waited for.
 */
interface FloorStep {
  wait: string[];
  alongside: string[];
  /** Then pdf.js opens the first answer waited for and draws its page 1 at the app's size. */
  draw?: boolean;
}

/**
 * The floor page: with `?steps=` (a JSON list of `FloorStep`) it makes each step's requests,
 * step after step, and logs the time since navigation when the last is over;
 * `window.requestsInOrder` does the same later on.
 */
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0} canvas{display:block;width:100vw}</style>
<script>
  const read = async (url) => (await fetch(url, { cache: 'no-store' })).arrayBuffer();
  let pdfjs;
  let worker;
  // pdf.js loaded and its worker started, as the app's are while its file downloads.
  window.readyPdfJs = async () => {
    pdfjs = await import('./${FLOOR_PDFJS}/pdf.min.mjs');
    pdfjs.GlobalWorkerOptions.workerSrc = './${FLOOR_PDFJS}/pdf.worker.min.mjs';
    worker = new pdfjs.PDFWorker();
    await worker.promise;
  };
  // Page 1 fitted to the screen's width at the screen's pixels, as the app draws it, until the frame that shows it.
  const drawFirstPage = async (bytes) => {
    const resources = { cMapUrl: './pdfjs/cmaps/', cMapPacked: true, standardFontDataUrl: './pdfjs/standard_fonts/', wasmUrl: './pdfjs/wasm/' };
    const document = await pdfjs.getDocument({ data: new Uint8Array(bytes), worker, ...resources }).promise;
    const page = await document.getPage(1);
    const viewport = page.getViewport({ scale: (innerWidth / page.getViewport({ scale: 1 }).width) * devicePixelRatio });
    const canvas = Object.assign(window.document.createElement('canvas'), { width: viewport.width, height: viewport.height });
    window.document.body.replaceChildren(canvas);
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
    await new Promise(requestAnimationFrame);
    void document.destroy();
  };
  window.requestsInOrder = async (steps) => {
    for (const { wait, alongside, draw } of steps) {
      alongside.forEach((url) => void read(url));
      const answers = await Promise.all(wait.map(read));
      if (draw) await drawFirstPage(answers[0]);
    }
    return performance.now();
  };
  const steps = new URLSearchParams(location.search).get('steps');
  if (steps) requestsInOrder(JSON.parse(steps)).then((now) => console.debug(${JSON.stringify(SEEN)} + now));
</script>`;

/** The requests a page makes to `prefix`, by the step they were made in, and a wait until none is open. */
function watchRequests(context: BrowserContext, prefix: string) {
  const made = new Map<Step, string[]>(STEPS.map((step) => [step, []]));
  const open = new Set<Request>();
  let step: Step = 'start';
  const settled: (() => void)[] = [];
  const close = (request: Request) => {
    open.delete(request);
    if (open.size === 0) settled.splice(0).forEach((resolve) => resolve());
  };
  context.on('request', (request) => {
    if (!request.url().startsWith(prefix)) return;
    made.get(step)!.push(request.url());
    open.add(request);
  });
  context.on('requestfinished', close);
  context.on('requestfailed', close);
  return {
    made,
    from: (next: Step) => (step = next),
    /** Resolves once every request to the server has been answered. */
    idle: () => (open.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => settled.push(resolve))),
  };
}

async function seenAfterNavigation(page: Page, url: string): Promise<number> {
  const signal = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(SEEN), timeout: 120_000 });
  await page.goto(url);
  return Number((await signal).text().slice(SEEN.length));
}

/** Taps the forum tab; resolves with the time until the cards it built show their pictures, and those on the screen their avatars. */
function forumFirstPage(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const shown = () =>
          document.querySelector('.post-card') !== null &&
          document.querySelector('.post-picture:not([data-state="shown"])') === null &&
          // Avatars load lazily: those below the screen are not asked for.
          [...document.querySelectorAll<HTMLImageElement>('.post-avatar img')]
            .filter((image) => image.getBoundingClientRect().top < innerHeight)
            .every((image) => image.complete);
        const check = () => (shown() ? resolve(performance.now() - started) : requestAnimationFrame(check));
        [...document.querySelectorAll<HTMLElement>('nav.main-tabs [role="tab"]')]
          .find((tab) => tab.textContent!.includes('论坛'))!
          .click();
        requestAnimationFrame(check);
      }),
  );
}

async function backToHomeTab(page: Page): Promise<void> {
  await page.locator('nav.main-tabs').getByRole('tab', { name: '首页' }).tap();
  await page.locator('.home-paper-list button').first().waitFor();
}

/** The first paper on the home tab's first list, as the server lists it. */
async function firstPaperName(serverUrl: string): Promise<string> {
  const answer = await fetch(
    `${serverUrl}tp/public/index.php/get?city=${encodeURIComponent('安徽')}&keMu=${encodeURIComponent('语文')}`,
  );
  return ((await answer.json()) as Record<string, { name: string }[]>)['语文']![0]!.name;
}

type FloorFigure = Step | 'paperBeside' | 'paperDrawn';

interface Round {
  app: Record<Step, number>;
  floor: Record<FloorFigure, number>;
  made: Map<Step, string[]>;
}

const BLANK_PAPER = /%EF%BC%88%E7%A9%BA%E7%99%BD%E5%8D%B7%EF%BC%89\.pdf$/;
const ANALYSIS = /%EF%BC%88%E8%A7%A3%E6%9E%90%E5%8D%B7%EF%BC%89\.pdf$/;

/**
 * The requests each step cannot do without, in the order the app must make them. The paper's
 * page has two documents, each preparing its file as it is made; the app downloads the blank
 * paper's first and the analysis's after it, and with `analysisBeside` the floor makes the
 * two side by side, as two downloads at once would.
 */
function floorSteps(made: Map<Step, string[]>, { analysisBeside = false, draw = false } = {}): Record<Step, FloorStep[]> {
  const of = (step: Step, pattern: RegExp) => made.get(step)!.filter((url) => pattern.test(url));
  const alone = (wait: string[]): FloorStep => ({ wait, alongside: [] });
  return {
    // The configuration decides the main frame, which creates the home tab and its catalogue.
    start: [alone(of('start', /config500\.json/)), alone(of('start', /\/get\?/))],
    // The pictures and avatars are named by the first page's rows.
    forum: [alone(of('forum', /forum_getAll/)), alone(of('forum', /file\/(tieziImage|headImage)\//))],
    paper: [{ wait: of('paper', BLANK_PAPER), alongside: analysisBeside ? of('paper', ANALYSIS) : [], draw }],
  };
}

async function oneRound(browser: Browser, appUrl: string, linkUrl: string, paper: string): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({
      content:
        `localStorage.setItem('CapacitorStorage.hint', '1'); localStorage.setItem('CapacitorStorage.store', '1');` +
        `localStorage.setItem('juanji.simulation', ${JSON.stringify(JSON.stringify({ AdSdk: { delayMs: 0 } }))});`,
    });
    await context.addInitScript({ content: seenSignalScript('.home-paper-list button', SEEN) });
    const requests = watchRequests(context, linkUrl);
    const page = await context.newPage();
    const start = await seenAfterNavigation(page, appUrl);
    await requests.idle();
    requests.from('forum');
    const forum = await forumFirstPage(page);
    await requests.idle();
    await backToHomeTab(page);
    requests.from('paper');
    const { drawn } = await untilFirstPageInPlace(page, TOP_PAPER, tapRow(paper));
    const app = { start, forum, paper: drawn };
    await requests.idle();
    return { app, floor: await floorRound(browser, appUrl, requests.made), made: requests.made };
  } finally {
    await context.close();
  }
}

/**
 * The floors of one round, in a phone of their own; `paperBeside`: the blank paper's request with
 * the analysis's beside it; `paperDrawn`: the blank paper's request, then pdf.js drawing its page 1.
 */
async function floorRound(browser: Browser, appUrl: string, made: Map<Step, string[]>): Promise<Record<FloorFigure, number>> {
  const steps = floorSteps(made);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const inOrder = (floor: FloorStep[]) =>
      page.evaluate(async (floor) => {
        const started = performance.now();
        const { requestsInOrder } = window as unknown as { requestsInOrder: (steps: FloorStep[]) => Promise<number> };
        return (await requestsInOrder(floor)) - started;
      }, floor);
    const start = await seenAfterNavigation(
      page,
      `${appUrl}${FLOOR_PAGE}?steps=${encodeURIComponent(JSON.stringify(steps.start))}`,
    );
    const forum = await inOrder(steps.forum);
    const paper = await inOrder(steps.paper);
    const paperBeside = await inOrder(floorSteps(made, { analysisBeside: true }).paper);
    await page.evaluate(() => (window as unknown as { readyPdfJs: () => Promise<void> }).readyPdfJs());
    return { start, forum, paper, paperBeside, paperDrawn: await inOrder(floorSteps(made, { draw: true }).paper) };
  } finally {
    await context.close();
  }
}

function describeStep({ wait, alongside }: FloorStep): string {
  return alongside.length === 0 ? String(wait.length) : `${wait.length} with ${alongside.length} beside`;
}

function describeRequests(urls: string[], linkUrl: string): string {
  return urls.map((url) => decodeURIComponent(url.slice(linkUrl.length)).replace(/\?.*/, '?…')).join(', ');
}

async function main(): Promise<void> {
  let link: Awaited<ReturnType<typeof startThrottledLink>> | undefined;
  const rig = await startAppRig('juanji-bench-weak-', async (serverUrl) => {
    link = await startThrottledLink(serverUrl, LINK);
    return link.url;
  });
  const browser = await launchBrowser();
  try {
    await writeFile(join(rig.outDir, FLOOR_PAGE), FLOOR_HTML);
    await mkdir(join(rig.outDir, FLOOR_PDFJS));
    for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs'])
      await copyFile(join(pdfjsBuild, file), join(rig.outDir, FLOOR_PDFJS, file));
    const paper = await firstPaperName(rig.serverUrl);
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await oneRound(browser, rig.appUrl, link!.url, paper));
    const series = (side: 'app' | 'floor', step: FloorFigure) =>
      rounds.map((round) => (round[side] as Record<string, number>)[step]!);
    console.log(
      `weak mobile network for the server's answers (${LINK.roundTripMs} ms round trip, ${LINK.downKbps / 1000} Mbps down, ` +
        `${LINK.upKbps} kbps up; the app's own files on loopback), no CPU throttling, ${ROUNDS} rounds`,
    );
    const labels: Record<Step, string> = {
      start: "a returning user's start until the home tab's list is seen",
      forum: "a tap on the forum tab until its first page's cards show their pictures and avatars",
      paper: `a tap on the row of a paper not cached ("${paper}") until its page 1 is drawn`,
    };
    for (const step of STEPS) {
      const made = rounds.at(-1)!.made.get(step)!;
      const needed = floorSteps(rounds.at(-1)!.made)[step];
      console.log(`  ${labels[step]}`);
      console.log(`    the app: ${describeSpread(series('app', step), 'ms')}`);
      console.log(
        `    the same requests in the order they must come (${needed.map(describeStep).join(' then ')}): ` +
          describeSpread(series('floor', step), 'ms'),
      );
      console.log(`    the app's requests to the server in the last round: ${describeRequests(made, link!.url)}`);
      if (step !== 'paper') {
        console.log(ratioLine('  ratio to them', ratios(series('app', step), series('floor', step)), AIM_RATIO));
        continue;
      }
      console.log(`    ratio to them: ${describeSpread(ratios(series('app', step), series('floor', step)), '×', 2)}`);
      console.log(
        `    the blank paper's request with the analysis's beside it, two downloads at once: ${describeSpread(series('floor', 'paperBeside'), 'ms')}`,
      );
      console.log(`    ratio to it: ${describeSpread(ratios(series('app', step), series('floor', 'paperBeside')), '×', 2)}`);
      // The cache stores the whole file before its view opens it, so pdf.js parses and draws only
      // after the last byte: a cost of that order, which the request alone leaves out. The floor of
      // the page drawn is the request, then the drawing.
      const drawnFloor = series('floor', 'paperDrawn');
      console.log(
        `    floor, the blank paper's request, then pdf.js (loaded, its worker started) drawing page 1 from its bytes, as the ` +
          `file must be stored whole before it is shown: ${describeSpread(drawnFloor, 'ms')}; of it, the drawing after the last byte: ` +
          `${describeSpread(
            drawnFloor.map((drawn, round) => drawn - series('floor', 'paper')[round]!),
            'ms',
          )}`,
      );
      console.log(ratioLine('  ratio to it', ratios(series('app', step), drawnFloor), AIM_RATIO));
    }
  } finally {
    await browser.close();
    await rig.close();
    await link?.close();
  }
}

await main();
