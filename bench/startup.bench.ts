// Startup of a returning user, in headless chromium at 4× CPU throttling: time from navigation to
// the main frame on screen (configuration from the companion server on loopback, no opening ad),
// with the simulated ad SDK answering at once (the app's own cost) and after its 300 ms (a made-up
// delay the fixed start order waits for), beside two floors served by the same server: a bare
// Vite + Vue page painting one element, and a bare Ionic Vue page (IonicVue, a router outlet, one
// page). The page itself reports the frame in which the element is first seen (on the screen,
// nothing around it transparent), so no polling from outside takes the main thread. Also the JavaScript the first page loads, gzipped.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startAppRig } from '../tests/support/appRig';
import { launchBrowser } from '../tests/support/chromium';
import { describeSpread, phoneContext, ratios, spread } from './measure';
import { buildFloors, seenSignalScript } from './startupPages';

const ROUNDS = Number(process.env.ROUNDS ?? 21);
const CPU_SLOWDOWN = 4;
const AIM_RATIO = 3;
const AIM_INITIAL_JS_BYTES = 250 * 1024;
const VISIBLE = '__visible ';

/** Loads `url` in a fresh phone at the throttled CPU; resolves with the page-clock time at which `selector` was first seen. */
async function timeToVisible(browser: Browser, url: string, selector: string, storage: Record<string, string>): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({
      content: `for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);`,
    });
    await context.addInitScript({ content: seenSignalScript(selector, VISIBLE) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const signal = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(VISIBLE), timeout: 60_000 });
    await page.goto(url);
    return Number((await signal).text().slice(VISIBLE.length));
  } finally {
    await context.close();
  }
}

/** The scripts index.html loads before anything else runs: its entry and the entry's static imports. */
async function initialScripts(distDir: string): Promise<{ files: string[]; gzipBytes: number }> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g)].map(
    (match) => match[1]!,
  );
  let gzipBytes = 0;
  for (const file of files) gzipBytes += gzipSync(await readFile(join(distDir, file))).length;
  return { files, gzipBytes };
}

async function main(): Promise<void> {
  const rig = await startAppRig('juanji-bench-startup-');
  const browser = await launchBrowser();
  try {
    await buildFloors(rig.outDir);
    const returningUser = { 'CapacitorStorage.hint': '1' };
    const simulated = (delayMs: number) => ({ ...returningUser, 'juanji.simulation': JSON.stringify({ AdSdk: { delayMs } }) });
    const times = { vue: [] as number[], ionic: [] as number[], app: [] as number[], app300: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      times.vue.push(await timeToVisible(browser, `${rig.appUrl}floors/vue/`, '#floor', {}));
      times.ionic.push(await timeToVisible(browser, `${rig.appUrl}floors/ionic/`, '#floor', {}));
      times.app.push(await timeToVisible(browser, rig.appUrl, 'nav.main-tabs', simulated(0)));
      times.app300.push(await timeToVisible(browser, rig.appUrl, 'nav.main-tabs', simulated(300)));
    }
    const initial = await initialScripts(rig.outDir);
    console.log(`startup of a returning user, ${CPU_SLOWDOWN}× CPU throttling, ${ROUNDS} loads each`);
    console.log(`  main frame on screen, simulated ad SDK answering at once: ${describeSpread(times.app, 'ms')}`);
    console.log(`  main frame on screen, simulated ad SDK answering after 300 ms: ${describeSpread(times.app300, 'ms')}`);
    console.log(`  floor, bare Vite + Vue page: ${describeSpread(times.vue, 'ms')}`);
    console.log(`  second floor, bare Ionic Vue page: ${describeSpread(times.ionic, 'ms')}`);
    // The aim is judged on the ratio of the medians: single loads stall now and then, each on its
    // own, and a round's ratio is clean only when both its loads are, so in a stalling period the
    // median of the rounds' ratios is off while each series' median still holds.
    const medianRatio = spread(times.app).median / spread(times.vue).median;
    console.log(
      `  ratio of the medians, SDK at once / bare Vue: ${medianRatio.toFixed(2)}×   (aim: within ${AIM_RATIO}×) ${medianRatio <= AIM_RATIO ? 'met' : 'NOT MET'}`,
    );
    console.log(`  ratio per round, SDK at once / bare Vue: ${describeSpread(ratios(times.app, times.vue), '×', 2)}`);
    console.log(`  ratio, SDK after 300 ms / bare Vue: ${describeSpread(ratios(times.app300, times.vue), '×', 2)}`);
    console.log(`  ratio, SDK at once / bare Ionic Vue: ${describeSpread(ratios(times.app, times.ionic), '×', 2)}`);
    console.log(`  ratio, bare Ionic Vue / bare Vue: ${describeSpread(ratios(times.ionic, times.vue), '×', 2)}`);
    const rounds = (values: number[]) => values.map((value) => value.toFixed(2)).join(' ');
    console.log(`  per round, SDK at once / bare Vue: ${rounds(ratios(times.app, times.vue))}`);
    console.log(`  per round, SDK after 300 ms / bare Vue: ${rounds(ratios(times.app300, times.vue))}`);
    console.log(`  per round, bare Ionic Vue / bare Vue: ${rounds(ratios(times.ionic, times.vue))}`);
    console.log(
      `  initial JavaScript: ${(initial.gzipBytes / 1024).toFixed(1)} KB gzip in ${initial.files.length} files   (aim: under ${AIM_INITIAL_JS_BYTES / 1024} KB) ${initial.gzipBytes < AIM_INITIAL_JS_BYTES ? 'met' : 'NOT MET'}`,
    );
  } finally {
    await browser.close();
    await rig.close();
  }
}

await main();
