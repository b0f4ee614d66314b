// Every pushed page's slide-in and slide-out, one slide at a time, at 4× CPU throttling: the
// display frames the slide took and how many of them the compositor dropped (Chromium's frame
// reports, bench/compositorFrames.ts). A signed-in phone on the sample data; each page is opened
// once before the measured rounds, so that its code and its first answers are in, as they are
// for a student who has used the app before (the paper is cached then, as in the viewer bench).
import type { Page } from 'playwright-core';
import { startAppRig } from '../tests/support/appRig';
import { launchBrowser } from '../tests/support/chromium';
import { compositorAnimationFrames, type AnimationFrames } from './compositorFrames';
import { phoneContext, spread } from './measure';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CPU_SLOWDOWN = 4;
const AIM_DROPPED = 1;

/** A script that taps the first element at `selector` (holding `text`, when given) on the page on top. */
function tap(selector: string, text = ''): string {
  return `{
    const top = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
    const target = [...top.querySelectorAll(${JSON.stringify(selector)})].find((element) => element.textContent.includes(${JSON.stringify(text)}));
    if (target === undefined) throw new Error(${JSON.stringify(`nothing to tap at ${selector} ${text}`)});
    target.click();
  }`;
}

const BACK = tap('ion-back-button');

/** A pushed page: the main-frame tab it is opened from, the pages to open before it, the tap that opens it. */
interface Way {
  name: string;
  tab: string;
  before: string[];
  open: string;
}

const WAYS: Way[] = [
  { name: 'the paper page', tab: '首页', before: [], open: tap('.home-paper-list button') },
  { name: '更多设置', tab: '首页', before: [tap('.home-paper-list button')], open: tap('ion-buttons[slot="end"] ion-button') },
  { name: 'a topic paper', tab: '专题', before: [], open: tap('.topic-rows button') },
  { name: "a post's detail with its comments", tab: '论坛', before: [], open: tap('.post-card') },
  { name: 'composing a post', tab: '论坛', before: [], open: tap('.square-compose') },
  { name: '我的帖子', tab: '我的', before: [], open: tap('.my-service', '我的帖子') },
  { name: 'settings', tab: '我的', before: [], open: tap('.my-settings') },
  { name: '关于', tab: '我的', before: [tap('.my-settings')], open: tap('.chevron-row', '关于') },
  { name: '更多软件', tab: '我的', before: [], open: tap('.my-more-apps') },
  { name: 'the offline library', tab: '我的', before: [], open: tap('.my-service', '离线卷库') },
];
const SIGN_IN: Way = { name: 'the sign-in page', tab: '我的', before: [], open: tap('.my-user') };

/**
 * Runs `script` (a tap that starts a page slide) and resolves once that slide is over (one page on
 * top again, taking touches) with the time from the tap to the first frame in which it had begun.
 */
function slideBy(page: Page, script: string): Promise<number> {
  return page.evaluate(
    (script) =>
      new Promise<number>((resolve) => {
        const tapped = performance.now();
        let started: number | undefined;
        const check = () => {
          const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
          if (shown.length > 1) started ??= performance.now() - tapped;
          else if (started !== undefined && getComputedStyle(shown[0]!).pointerEvents !== 'none') return resolve(started);
          requestAnimationFrame(check);
        };
        new Function(script)();
        requestAnimationFrame(check);
      }),
    script,
  );
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('nav.main-tabs').getByRole('tab', { name: label }).tap();
  await page.locator('.main-tab-selected', { hasText: label }).waitFor();
}

/** One way in and out, through `slide` (which runs a tap's slide to its end); resolves with what it gave for each. */
async function inAndOut<T>(page: Page, way: Way, slide: (script: string) => Promise<T>): Promise<{ in: T; out: T }> {
  await openTab(page, way.tab);
  for (const script of way.before) await slideBy(page, script);
  const slides = { in: await slide(way.open), out: await slide(BACK) };
  for (const _ of way.before) await slideBy(page, BACK);
  return slides;
}

/** Signs in from the "我的" tab through the simulated chat app. */
async function signIn(page: Page): Promise<void> {
  await openTab(page, '我的');
  await slideBy(page, SIGN_IN.open);
  await page.locator('ion-checkbox').filter({ visible: true }).click();
  await page.getByText('一键登录', { exact: true }).filter({ visible: true }).click();
  await page.getByText('登录成功', { exact: true }).filter({ visible: true }).waitFor();
  await page.waitForURL(/\/main$/);
}

async function main(): Promise<void> {
  const rig = await startAppRig('juanji-bench-slides-');
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript({
      content:
        `localStorage.setItem('CapacitorStorage.hint', '1'); localStorage.setItem('CapacitorStorage.store', '1');` +
        `localStorage.setItem('juanji.simulation', ${JSON.stringify(JSON.stringify({ AdSdk: { delayMs: 0 }, WeChat: { auth: 'grant', code: 'bench-slides' } }))});`,
    });
    const page = await context.newPage();
    await page.goto(rig.appUrl);
    await page.locator('.home-paper-list button').first().waitFor();
    const cdp = await context.newCDPSession(page);
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    type Slide = AnimationFrames & { ran: number };
    const frames = new Map<string, { in: Slide[]; out: Slide[] }>();
    const untraced = (way: Way) => inAndOut(page, way, (script) => slideBy(page, script));
    const measure = async (way: Way) => {
      await throttle(CPU_SLOWDOWN);
      const slides = await inAndOut(page, way, (script) => compositorAnimationFrames(browser, page, () => slideBy(page, script)));
      await throttle(1);
      const seen = frames.get(way.name) ?? { in: [], out: [] };
      seen.in.push(slides.in);
      seen.out.push(slides.out);
      frames.set(way.name, seen);
    };
    // Signed out, the sign-in page first; then every other page, signed in.
    await untraced(SIGN_IN);
    for (let round = 0; round < ROUNDS; round++) await measure(SIGN_IN);
    await signIn(page);
    for (const way of WAYS) await untraced(way);
    for (let round = 0; round < ROUNDS; round++) for (const way of WAYS) await measure(way);

    console.log(
      `every pushed page's slide, ${CPU_SLOWDOWN}× CPU throttling, ${ROUNDS} slides each way (page opened once before)`,
    );
    console.log(
      `  display frames per slide, dropped: median (min, max) over the slides; aim: at most ${AIM_DROPPED} dropped per slide`,
    );
    const describe = (slides: Slide[]) => {
      const dropped = spread(slides.map((slide) => slide.dropped));
      const shown = spread(slides.map((slide) => slide.frames - slide.dropped));
      const start = spread(slides.map((slide) => slide.ran));
      return {
        text: `${shown.median} shown, ${dropped.median} dropped (${dropped.min}–${dropped.max}), begun ${start.median.toFixed(0)} ms after the tap`,
        met: dropped.max <= AIM_DROPPED,
      };
    };
    let allMet = true;
    for (const [name, { in: slidesIn, out: slidesOut }] of frames) {
      const [slideIn, slideOut] = [describe(slidesIn), describe(slidesOut)];
      allMet &&= slideIn.met && slideOut.met;
      console.log(
        `  ${name}: in ${slideIn.text}${slideIn.met ? '' : ' NOT MET'}; out ${slideOut.text}${slideOut.met ? '' : ' NOT MET'}`,
      );
    }
    console.log(`  every slide of every page at most ${AIM_DROPPED} dropped frame: ${allMet ? 'met' : 'NOT MET'}`);
  } finally {
    await browser.close();
    await rig.close();
  }
}

await main();
