// Category tab: time from a tap on a province to its nine subject lists on screen, with 100
// papers per subject, beside the bare request for the same answer (the floor).
import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PAPER_FILE_SUFFIX, SUBJECTS } from '@juanji/protocol';
import type { Page } from 'playwright-core';
import { startAppRig } from '../tests/support/appRig';
import { launchBrowser } from '../tests/support/chromium';

const PAPERS_PER_SUBJECT = 100;
/** The tap alternates between two provinces, so that each tap changes the lists. */
const PROVINCES = ['重庆', '福建'];
const ROUNDS = 20;
const AIM = 1.5;
const IDLE_MS = 300;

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Taps the province row and resolves, in the page's clock, once all nine lists show the new
 * province's papers and are laid out (painting follows at the next frame, whatever the work).
 */
function tapToLists(page: Page, province: string): Promise<number> {
  return page.evaluate(
    ({ province, subjects }) =>
      new Promise<number>((resolve) => {
        const root = document.querySelector('.category-page')!;
        const row = [...root.querySelectorAll<HTMLButtonElement>('.province-column button')].find(
          (b) => b.textContent!.trim() === province,
        )!;
        const listsShown = () => {
          const lists = [...root.querySelectorAll('.category-paper-list')];
          return (
            lists.length === subjects && lists.every((list) => list.querySelector('.paper-name')?.textContent!.includes(province))
          );
        };
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!listsShown()) return;
          observer.disconnect();
          void root.getBoundingClientRect().height;
          resolve(performance.now() - started);
        });
        observer.observe(root, { childList: true, subtree: true, characterData: true });
        row.click();
      }),
    { province, subjects: SUBJECTS.length },
  );
}

/** The same request the tap sends, alone: fetch and parse the answer. */
function bareRequest(page: Page, serverUrl: string, province: string): Promise<number> {
  return page.evaluate(
    async ({ url }) => {
      const started = performance.now();
      const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
      await response.json();
      return performance.now() - started;
    },
    { url: `${serverUrl}tp/public/index.php/get?${new URLSearchParams({ city: province, keMu: SUBJECTS.join('#') })}` },
  );
}

async function main(): Promise<void> {
  const rig = await startAppRig('juanji-bench-');
  const browser = await launchBrowser();
  try {
    await loadBenchPapers(rig.work, rig.dataDir);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hint', '1'));
    // tsx keeps function names through a helper that the functions sent to the page call.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const page = await context.newPage();
    await page.goto(rig.appUrl);
    await page.getByText('分类', { exact: true }).filter({ visible: true }).last().click();
    await tapToLists(page, PROVINCES[1]!);

    const tap: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const province = PROVINCES[round % PROVINCES.length]!;
      // Each measurement starts on an idle page, not while the previous frame still paints.
      await page.waitForTimeout(IDLE_MS);
      floor.push(await bareRequest(page, rig.serverUrl, province));
      await page.waitForTimeout(IDLE_MS);
      tap.push(await tapToLists(page, province));
    }
    const ratio = median(tap) / median(floor);
    console.log(
      `category tap → nine lists of ${PAPERS_PER_SUBJECT} papers: median ${median(tap).toFixed(1)} ms over ${ROUNDS} taps`,
    );
    console.log(`bare request for the same answer (floor): median ${median(floor).toFixed(1)} ms`);
    console.log(`ratio ${ratio.toFixed(2)}× (aim: within ${AIM}×)${ratio <= AIM ? '' : '  ABOVE AIM'}`);
    await context.close();
  } finally {
    await browser.close();
    await rig.close();
  }
}

await main();
