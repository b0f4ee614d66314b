// Category tab, no throttling: time from a tap on a province until the subject lists the app has
// built (the one on screen and its neighbour; the others are built when they come near) show the
// new papers, laid out (100 papers per subject), beside two floors measured in the same rounds:
// the bare request for the same answer (fetch and parse), and a plain Vue page that sends that
// request on a tap and draws all nine lists with the rows the app builds per list (those a screen
// holds, plus the app's overscan) in the same boxes. The first floor is the network's share, the
// second adds the drawing no page can skip; the rest is the app's own overhead.
import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PAPER_FILE_SUFFIX, SUBJECTS } from '@juanji/protocol';
import type { Page } from 'playwright-core';
import { startAppRig } from '../tests/support/appRig';
import { launchBrowser } from '../tests/support/chromium';
import { buildBarePage, describeSpread, phoneContext, ratioLine, ratios } from './measure';

const PAPERS_PER_SUBJECT = 100;
/** The tap alternates between two provinces, so that each tap changes the lists. */
const PROVINCES = ['重庆', '福建'];
const ROUNDS = 30;
const AIMS = { request: 2, drawing: 1.2 };
const IDLE_MS = 300;
const PAPERS_PATH = 'tp/public/index.php/get';

/** A stand-in for each paper file: the import checks that both files of every paper exist. */
const PLACEHOLDER_PDF = '%PDF-1.4\n%%EOF\n';

/**
 * Makes the catalogue 100 papers per subject for each bench province, through the server's
 * own import (a manifest and the files it names).
 */
async function loadBenchPapers(work: string, dataDir: string): Promise<void> {
  const folder = join(work, 'catalogue');
  const manifest = [];
  for (const subject of SUBJECTS) {
    await mkdir(join(folder, 'file', 'pdf', subject), { recursive: true });
    for (const city of PROVINCES) {
      for (let order = 0; order < PAPERS_PER_SUBJECT; order++) {
        const year = 2024 - (order % 20);
        const name = `${year}年${city}高考${subject}模拟试卷（第${order + 1}套）`;
        manifest.push({ subject, province: city, year, name, order });
        for (const suffix of Object.values(PAPER_FILE_SUFFIX))
          await writeFile(join(folder, 'file', 'pdf', subject, name + suffix), PLACEHOLDER_PDF);
      }
    }
  }
  await writeFile(join(folder, 'manifest.json'), JSON.stringify(manifest));
  const run = spawnSync('npm', ['run', 'import', '-w', 'server', '--', folder], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`import failed:\n${run.stdout}${run.stderr}`);
}

/** Where a tap is timed: the page's root and, inside it, the page of the first subject. */
interface TapTarget {
  root: string;
  firstPage: string;
}

const APP: TapTarget = { root: '.category-page', firstPage: '.swiper-slide:first-child' };
const FLOOR: TapTarget = { root: '#floor', firstPage: '.subject-page:first-child' };

/**
 * Taps the province row under the target's root and resolves, in the page's clock, once the first
 * subject's list is on its page, nothing covers the lists, every list built shows the new
 * province's papers, and the rows on the screen are laid out (painting follows at the next frame,
 * whatever the work). Also gives the number of lists built then.
 */
async function tapToLists(page: Page, target: TapTarget, province: string): Promise<{ ms: number; lists: number }> {
  // The category page is built only once it comes into view, and its column once the provinces
  // are in: the tap waits for its row to exist rather than assuming it does.
  await page.locator(`${target.root} .province-column`).getByRole('button', { name: province, exact: true }).waitFor();
  return page.evaluate(
    ({ root, firstPage, province }) =>
      new Promise<{ ms: number; lists: number }>((resolve) => {
        const view = document.querySelector(root)!;
        const row = [...view.querySelectorAll<HTMLButtonElement>('.province-column button')].find(
          (b) => b.textContent!.trim() === province,
        )!;
        const listsShown = (lists: Element[]) =>
          view.querySelector(`${firstPage} .category-paper-list`) !== null &&
          [...view.querySelectorAll<HTMLElement>('.cover')].every((cover) => cover.style.display === 'none') &&
          lists.every((list) => list.querySelector('.paper-name')?.textContent!.includes(province));
        const started = performance.now();
        const observer = new MutationObserver(() => {
          const lists = [...view.querySelectorAll('.category-paper-list')];
          if (!listsShown(lists)) return;
          observer.disconnect();
          // The geometry of the first list's last row: the rows on the screen are laid out even
          // where their list is new, whose content-visibility would otherwise wait for the next frame.
          const rows = view.querySelectorAll(`${firstPage} .paper-row`);
          void rows[rows.length - 1]!.getBoundingClientRect().height;
          resolve({ ms: performance.now() - started, lists: lists.length });
        });
        observer.observe(view, { childList: true, subtree: true, characterData: true });
        row.click();
      }),
    { ...target, province },
  );
}

function papersUrl(serverUrl: string, province: string): string {
  return `${serverUrl}${PAPERS_PATH}?${new URLSearchParams({ city: province, keMu: SUBJECTS.join('#') })}`;
}

/** The same request the tap sends, alone: fetch and parse the answer. */
function bareRequest(page: Page, serverUrl: string, province: string): Promise<number> {
  return page.evaluate(
    async (url) => {
      const started = performance.now();
      const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
      await response.json();
      return performance.now() - started;
    },
    papersUrl(serverUrl, province),
  );
}

/** The app's boxes for the column, the lists and their rows. */
const FLOOR_STYLE = `
  body { margin: 0; font-family: sans-serif; }
  #floor { display: flex; height: 100vh; }
  .province-column { flex: none; width: 80px; overflow-y: auto; background: #fafafa; }
  .province-column button { display: block; width: 100%; height: 50px; border: none; background: none; font-size: 15px; }
  .subject-pages { flex: 1; min-width: 0; display: flex; overflow: clip; }
  .subject-page { flex: none; width: 100%; height: 100%; }
  .category-paper-list { height: 100%; overflow-y: auto; padding: 8px 10px; box-sizing: border-box; contain: strict; content-visibility: auto; }
  .paper-row { display: flex; flex-direction: column; justify-content: center; gap: 4px; width: 100%; height: 76px; margin-bottom: 8px;
    padding: 0 12px; border: 1px solid #eee; border-radius: 5px; background: #fff; text-align: left; font-size: 14px; }
  .paper-name { display: -webkit-box; overflow: hidden; -webkit-box-orient: vertical; -webkit-line-clamp: 2; color: #222; font-weight: 500; line-height: 20px; }
  .paper-lead { color: #999; font-weight: 300; }
`;

/**
 * The plain Vue floor: the province column and nine lists side by side, each drawing the rows the
 * app's windowed list builds for a screen (its height over the 84 px row, plus 4 rows of overscan).
 */
async function buildDrawingFloor(appDir: string, serverUrl: string): Promise<void> {
  await buildBarePage(join(appDir, 'floors', 'catalogue'), '/floors/catalogue/', {
    'index.html': `<!doctype html><html><head><style>${FLOOR_STYLE}</style></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
    'main.js': `
      import { createApp, h, shallowRef } from 'vue';
      const provinces = ${JSON.stringify(PROVINCES)};
      const subjects = ${JSON.stringify(SUBJECTS)};
      const rowsShown = Math.ceil(screen.height / 84) + 4;
      const lists = shallowRef(new Map());
      async function tap(province) {
        lists.value = new Map();
        const query = new URLSearchParams({ city: province, keMu: subjects.join('#') });
        const response = await fetch(${JSON.stringify(serverUrl + PAPERS_PATH)} + '?' + query, { credentials: 'omit', cache: 'no-store' });
        lists.value = new Map(Object.entries(await response.json()));
      }
      const row = (paper) =>
        h('button', { class: 'paper-row' }, [h('span', { class: 'paper-name' }, paper.name), h('span', { class: 'paper-lead' }, paper.name.slice(0, 4))]);
      createApp({
        render: () =>
          h('div', { id: 'floor' }, [
            h('nav', { class: 'province-column' }, provinces.map((province) => h('button', { onClick: () => tap(province) }, province))),
            h('div', { class: 'subject-pages' }, subjects.map((subject) => {
              const papers = lists.value.get(subject);
              return h('div', { class: 'subject-page' }, papers ? h('div', { class: 'category-paper-list' }, papers.slice(0, rowsShown).map(row)) : '加载中....');
            })),
          ]),
      }).mount('#app');
    `,
  });
}

async function main(): Promise<void> {
  const rig = await startAppRig('juanji-bench-catalogue-');
  const browser = await launchBrowser();
  try {
    await loadBenchPapers(rig.work, rig.dataDir);
    await buildDrawingFloor(rig.outDir, rig.serverUrl);
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hint', '1'));
    const page = await context.newPage();
    await page.goto(rig.appUrl);
    await page.getByText('分类', { exact: true }).filter({ visible: true }).last().click();
    await tapToLists(page, APP, PROVINCES[1]!);
    const floorPage = await context.newPage();
    await floorPage.goto(`${rig.appUrl}floors/catalogue/`);
    await tapToLists(floorPage, FLOOR, PROVINCES[1]!);

    const tap: number[] = [];
    const request: number[] = [];
    const drawing: number[] = [];
    let [appLists, floorLists] = [0, 0];
    for (let round = 0; round < ROUNDS; round++) {
      const province = PROVINCES[round % PROVINCES.length]!;
      // Each measurement starts on an idle page, not while the previous frame still paints.
      await page.waitForTimeout(IDLE_MS);
      request.push(await bareRequest(page, rig.serverUrl, province));
      await floorPage.bringToFront();
      await floorPage.waitForTimeout(IDLE_MS);
      const floorTap = await tapToLists(floorPage, FLOOR, province);
      drawing.push(floorTap.ms);
      floorLists = floorTap.lists;
      await page.bringToFront();
      await page.waitForTimeout(IDLE_MS);
      const appTap = await tapToLists(page, APP, province);
      tap.push(appTap.ms);
      appLists = appTap.lists;
    }
    console.log(`category tap → subject lists of ${PAPERS_PER_SUBJECT} papers each, ${ROUNDS} taps`);
    console.log(`  the app (${appLists} lists built): ${describeSpread(tap, 'ms', 1)}`);
    console.log(`  floor, bare request for the same answer: ${describeSpread(request, 'ms', 1)}`);
    console.log(
      `  floor, plain Vue page requesting and drawing the rows of all ${floorLists} lists: ${describeSpread(drawing, 'ms', 1)}`,
    );
    console.log(ratioLine('ratio to the bare request', ratios(tap, request), AIMS.request));
    console.log(ratioLine('ratio to the plain Vue drawing', ratios(tap, drawing), AIMS.drawing));
    await context.close();
  } finally {
    await browser.close();
    await rig.close();
  }
}

await main();
