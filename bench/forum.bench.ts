// The forum's square list with 2,000 posts loaded, at 4× CPU throttling: frame times while it
// scrolls (median and 95th percentile, and the late frames of each of five runs) beside the same
// scroll over static cards of the same height (the floor), run by run, and the renderer's whole
// memory once the 2,000 posts are loaded.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startAppRig } from '../tests/support/appRig';
import { launchBrowser } from '../tests/support/chromium';
import { largestRendererBytes } from './rendererMemory';

const POSTS = 2000;
const PAGE_SIZE = 10;
const CPU_SLOWDOWN = 4;
const SCROLL_FRAMES = 600;
/** Scrolls of the app's list, each beside one of the floor's, back to back. */
const RUNS = 5;
/** Of a run's frames, the share that may take longer than one display frame: in the median run, and in the worst. */
const AIM_LATE = { median: 0.01, worst: 0.03 };
const SCROLL_STEP_PX = 40;
const VSYNC_MS = 1000 / 60;
const AIM_FLOOR_RATIO = 1.5;
const AIM_MEMORY_BYTES = 300 * 1024 * 1024;
const AUTHORS = ['oQZJJ_bench_a', 'oQZJJ_bench_b', 'oQZJJ_bench_c', 'oQZJJ_bench_d'];
const PHONE = { width: 390, height: 844 };

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!;
}

/** A sample post picture of the server, as the bytes of an upload. */
async function samplePicture(dataDir: string, serverUrl: string): Promise<Blob> {
  const page = (await (await fetch(`${serverUrl}tp/public/index.php/forum_getAll?page=1&openid=&type=广场`)).json()) as {
    file_name: string;
  }[];
  const name = page.flatMap((post) => post.file_name.split('/').filter(Boolean))[0]!;
  return new Blob([await readFile(`${dataDir}/public/file/tieziImage/${name}`)], { type: 'image/jpeg' });
}

/** How many posts the seeding uploads side by side, all from this one address. */
const UPLOADS_AT_ONCE = 16;

/** Posts of varied length, every fourth with one to three pictures, through the server's own upload. */
async function seedPosts(serverUrl: string, picture: Blob): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const upload = async (index: number) => {
    const openid = AUTHORS[index % AUTHORS.length]!;
    const form = new FormData();
    form.append('text', `第${index + 1}条：${'复习计划与错题整理，'.repeat(1 + (index % 12))}`);
    form.append('name', `同学${index % AUTHORS.length}`);
    form.append('time', String(now - index * 300));
    form.append('tie_zi_id', `${openid}${1_700_000_000_000 + index}${index % 1000}`);
    form.append('type', '广场');
    form.append('openid', openid);
    const pictures = index % 4 === 0 ? 1 + (index % 3) : 0;
    if (pictures === 0) form.append('file', '');
    for (let part = 0; part < pictures; part++) {
      form.append(['file', 'file1', 'file2'][part]!, picture, `${openid}${1_700_000_000_000 + index}${part}.jpg`);
    }
    const answer = await (await fetch(`${serverUrl}tp/public/index.php/forum_addTie`, { method: 'POST', body: form })).text();
    if (answer.includes('错误')) throw new Error(`post ${index} refused: ${answer}`);
  };
  for (let start = 0; start < POSTS; start += UPLOADS_AT_ONCE) {
    await Promise.all(Array.from({ length: Math.min(UPLOADS_AT_ONCE, POSTS - start) }, (_, offset) => upload(start + offset)));
  }
}

/** How many posts the square lists, counted page by page on the server. */
async function squarePostCount(serverUrl: string): Promise<number> {
  let count = 0;
  for (let page = 1; ; page++) {
    const url = `${serverUrl}tp/public/index.php/forum_getAll?page=${page}&openid=&type=${encodeURIComponent('广场')}`;
    const rows = ((await (await fetch(url)).json()) as unknown[]).length;
    count += rows;
    if (rows < PAGE_SIZE) return count;
  }
}

/** Reaches the end of the list again and again until `pages` list requests have been answered. */
async function loadPages(page: Page, pages: number): Promise<void> {
  let answered = 0;
  page.on('response', (response) => {
    if (response.url().includes('/forum_getAll')) answered++;
  });
  const scroller = page.locator('.square-scroller');
  while (answered < pages) {
    const before = answered;
    await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    for (let wait = 0; answered === before && wait < 100; wait++) await page.waitForTimeout(20);
    // Leave the end so that the next arrival there asks for the next page.
    await scroller.evaluate((box) => box.scrollBy(0, -50));
  }
}

/** Scrolls `selector` down by a fixed step each frame; resolves with the times between frames. */
function scrollFrameTimes(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    ({ selector, frames, step }) =>
      new Promise<number[]>((resolve) => {
        const box = document.querySelector(selector)!;
        box.scrollTop = 0;
        const times: number[] = [];
        let last = 0;
        const frame = (now: number) => {
          if (last !== 0) times.push(now - last);
          last = now;
          if (times.length === frames) return resolve(times);
          box.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(() => requestAnimationFrame(frame));
      }),
    { selector, frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

/** `count` static cards of the app's card height on average, in a plain scrolling box. */
function staticCardsPage(count: number, cardHeight: number): string {
  const card = `<div class="card" style="height:${cardHeight - 15}px"><b>同学</b><p>复习计划与错题整理，复习计划与错题整理</p></div>`;
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}.box{position:fixed;inset:0;overflow-y:auto;background:#f4f4f4}
.card{margin:15px 15px 0;padding:12px;border-radius:10px;background:#fff;box-sizing:border-box;overflow:hidden}</style>
<div class="box">${card.repeat(count)}</div>`;
}

async function main(): Promise<void> {
  // The bench writes its posts faster, and more at once, than the server lets one client by default.
  process.env.WRITE_LIMIT_PER_MINUTE = '1000000';
  process.env.WRITE_LIMIT_PER_ADDRESS_PER_MINUTE = '10000000';
  process.env.MAX_UPLOADS_PER_CLIENT = String(UPLOADS_AT_ONCE);
  const rig = await startAppRig('juanji-bench-forum-');
  const browser = await launchBrowser();
  try {
    await seedPosts(rig.serverUrl, await samplePicture(rig.dataDir, rig.serverUrl));
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await context.addInitScript({ content: `localStorage.setItem('CapacitorStorage.hint', '1'); window.__name = (fn) => fn;` });
    const page = await context.newPage();
    await page.goto(rig.appUrl);
    // A tap, not a click: a mouse left over the list would be hit-tested at every scrolled frame.
    await page.locator('nav.main-tabs').getByRole('tab', { name: '论坛' }).tap();
    await page.locator('.post-card').first().waitFor();
    const listed = await squarePostCount(rig.serverUrl);
    const allPages = Math.ceil(listed / PAGE_SIZE);
    await loadPages(page, allPages);
    const scrollHeight = await page.locator('.square-scroller').evaluate((box) => box.scrollHeight);
    const memory = await largestRendererBytes(browser);

    const floorPage = await context.newPage();
    await floorPage.setContent(staticCardsPage(listed, scrollHeight / listed));
    await floorPage.evaluate('window.__name = (fn) => fn');
    const cdp = await context.newCDPSession(page);
    const floorCdp = await context.newCDPSession(floorPage);
    const runs = { app: [] as number[][], floor: [] as number[][] };
    for (let run = 0; run < RUNS; run++) {
      await page.bringToFront();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      runs.app.push(await scrollFrameTimes(page, '.square-scroller'));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await floorPage.bringToFront();
      await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      runs.floor.push(await scrollFrameTimes(floorPage, '.box'));
      await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const [app, floor] = [runs.app.flat(), runs.floor.flat()];

    const [median, p95] = [percentile(app, 0.5), percentile(app, 0.95)];
    const [floorMedian, floorP95] = [percentile(floor, 0.5), percentile(floor, 0.95)];
    const ratio = p95 / floorP95;
    // Frame times come in whole display frames (requestAnimationFrame's times jitter by a few
    // tenths of a millisecond around them, the floor's too, so they are counted to the nearest
    // frame): the 95th percentile jumps from one frame to two when about one frame in twenty is
    // missed, and the count of missed frames says how close it is.
    const frames = (time: number) => Math.max(1, Math.round(time / VSYNC_MS));
    const missed = (times: number[]) => times.filter((time) => frames(time) > 1).length;
    const lateByRun = runs.app.map(missed);
    const late = [...lateByRun].sort((a, b) => a - b);
    const [medianLate, worstLate] = [late[Math.floor(RUNS / 2)]!, late.at(-1)!];
    console.log(
      `square list, ${listed} posts loaded (${allPages} pages), ${CPU_SLOWDOWN}× CPU throttling, ${RUNS} runs of ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px`,
    );
    console.log(
      `frame time over all runs: median ${median.toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms (aim: one display frame, ${VSYNC_MS.toFixed(1)} ms)${frames(p95) === 1 ? '' : '  ABOVE AIM'}`,
    );
    console.log(
      `static cards of the same height (floor): median ${floorMedian.toFixed(1)} ms, 95th percentile ${floorP95.toFixed(1)} ms`,
    );
    console.log(
      `frames that took longer than one display frame, per run: ${lateByRun.join(', ')} of ${SCROLL_FRAMES} (floor: ${runs.floor.map(missed).join(', ')})`,
    );
    const within = (count: number, share: number) => count <= SCROLL_FRAMES * share;
    console.log(
      `  median run ${medianLate} (aim: at most ${SCROLL_FRAMES * AIM_LATE.median}) ${within(medianLate, AIM_LATE.median) ? 'met' : 'NOT MET'}; ` +
        `worst run ${worstLate} (aim: at most ${SCROLL_FRAMES * AIM_LATE.worst}) ${within(worstLate, AIM_LATE.worst) ? 'met' : 'NOT MET'}`,
    );
    console.log(
      `95th percentile ratio ${ratio.toFixed(2)}× (aim: within ${AIM_FLOOR_RATIO}×)${ratio <= AIM_FLOOR_RATIO ? '' : '  ABOVE AIM'}`,
    );
    console.log(
      `renderer memory (PSS) with ${listed} posts loaded: ${(memory / 2 ** 20).toFixed(0)} MB (aim: under ${AIM_MEMORY_BYTES / 2 ** 20} MB)${memory < AIM_MEMORY_BYTES ? '' : '  ABOVE AIM'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await rig.close();
  }
}

await main();
