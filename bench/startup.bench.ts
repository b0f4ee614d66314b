// Startup of a returning user: time from navigation to the main frame on screen (configuration
// from the companion server on loopback, no opening ad), beside a bare Vite + Vue page that
// paints one element (the floor); both in headless chromium at 4× CPU throttling. Also the
// JavaScript the first page loads, gzipped.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { freePort } from '../tests/support/appBuild';
import { startAppRig } from '../tests/support/appRig';
import { launchBrowser } from '../tests/support/chromium';

const ROUNDS = 7;
const CPU_SLOWDOWN = 4;
const AIM_RATIO = 3;
const AIM_INITIAL_JS_BYTES = 250 * 1024;
const PHONE = { width: 390, height: 844 };
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Loads `url` in a fresh phone at the throttled CPU; resolves with the page-clock time at which `selector` was first on screen. */
async function timeToVisible(browser: Browser, url: string, selector: string, storage: Record<string, string>): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
  try {
    // Plain text, not a function: tsx would wrap named functions in a helper the page lacks.
    await context.addInitScript({
      content: `
        for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
        const check = () => {
          const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
          const onScreen = box !== undefined && box.width > 0 && box.height > 0 && box.left >= 0 && box.right <= innerWidth + 1 && box.top < innerHeight;
          if (onScreen) window.__visibleAt = performance.now();
          else requestAnimationFrame(check);
        };
        // Frames requested before the document is parsed never come.
        document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(check));
      `,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => (window as { __visibleAt?: number }).__visibleAt !== undefined, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as { __visibleAt?: number }).__visibleAt!);
  } finally {
    await context.close();
  }
}

/** The bare page: Vite + Vue painting one element, built like the app. */
async function buildFloor(root: string, outDir: string): Promise<void> {
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  await writeFile(
    join(root, 'main.js'),
    "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('div', { id: 'floor' }, '青舟卷集') }).mount('#app');\n",
  );
  await build({ root, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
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
  const { work, appUrl } = rig;
  // Inside the repository, so that the floor page resolves vue from its node_modules.
  const floorRoot = await mkdtemp(join(repoRoot, 'node_modules', '.cache-startup-floor-'));
  const floorDist = join(work, 'floor');
  await buildFloor(floorRoot, floorDist);
  const floorPort = await freePort();
  const floor = await preview({
    root: floorRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: floorDist },
    preview: { host: '127.0.0.1', port: floorPort, strictPort: true },
  });
  const browser = await launchBrowser();
  try {
    const appTimes: number[] = [];
    const ownTimes: number[] = [];
    const floorTimes: number[] = [];
    const returningUser = { 'CapacitorStorage.hint': '1' };
    // The same start with the simulated ad SDK answering at once: what the app's own work costs.
    const instantSdk = { ...returningUser, 'juanji.simulation': JSON.stringify({ AdSdk: { delayMs: 0 } }) };
    for (let round = 0; round < ROUNDS; round++) {
      floorTimes.push(await timeToVisible(browser, `http://127.0.0.1:${floorPort}/`, '#floor', {}));
      appTimes.push(await timeToVisible(browser, appUrl, 'nav.main-tabs', returningUser));
      ownTimes.push(await timeToVisible(browser, appUrl, 'nav.main-tabs', instantSdk));
    }
    const appMs = median(appTimes);
    const floorMs = median(floorTimes);
    const ratio = appMs / floorMs;
    const initial = await initialScripts(rig.outDir);
    const round = (values: number[]) => values.map((value) => Math.round(value)).join(', ');
    console.log(`startup of a returning user, ${CPU_SLOWDOWN}× CPU throttling, median of ${ROUNDS} loads`);
    console.log(`  main frame on screen: ${appMs.toFixed(0)} ms   (${round(appTimes)})`);
    console.log(
      `  main frame on screen, simulated SDK registration answering at once: ${median(ownTimes).toFixed(0)} ms   (${round(ownTimes)})`,
    );
    console.log(`  floor, bare Vite + Vue page: ${floorMs.toFixed(0)} ms   (${round(floorTimes)})`);
    console.log(`  ratio: ${ratio.toFixed(2)}   (aim: within ${AIM_RATIO}×) ${ratio <= AIM_RATIO ? 'met' : 'NOT MET'}`);
    console.log(
      `  initial JavaScript: ${(initial.gzipBytes / 1024).toFixed(1)} KB gzip in ${initial.files.length} files   (aim: under ${AIM_INITIAL_JS_BYTES / 1024} KB) ${initial.gzipBytes < AIM_INITIAL_JS_BYTES ? 'met' : 'NOT MET'}`,
    );
  } finally {
    await browser.close();
    await floor.close();
    await rig.close();
    await rm(floorRoot, { recursive: true, force: true });
  }
}

await main();
