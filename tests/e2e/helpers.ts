// App-wide quirks of the browser tests: Debian's chromium, a phone-sized touch viewport,
// seeded preferences and simulation settings, and the debug log read from the console.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { startAppRig, type AppRig } from '../support/appRig';
import { launchBrowser, PHONE, PHONE_CONTEXT } from '../support/chromium';

export { PHONE };

/** The calling file's own server and build (useOwnServer), with the configuration it started with. */
let own: { rig: AppRig; sampleConfig: string } | undefined;

/** The build the calling file's phones open: its own, or the one all files share. */
export const appUrl = (): string => own?.rig.appUrl ?? inject('appUrl');
/** The companion server that build talks to. */
export const serverUrl = (): string => own?.rig.serverUrl ?? inject('serverUrl');

/**
 * A companion server on a data folder of its own, and a build of the app pointing at it, for the
 * calling file (its phones open that build). Test files run at the same time, so the shared
 * server must stay as the global setup made it: a file that changes what it holds or serves
 * (its configuration, posts, accounts) or stops it runs on its own. Returns the file's rig.
 */
export function useOwnServer(): () => AppRig {
  beforeAll(async () => {
    const rig = await startAppRig('juanji-e2e-own-');
    own = { rig, sampleConfig: await readFile(configPath(rig.dataDir), 'utf8') };
  });
  afterAll(async () => {
    await own?.rig.close();
    own = undefined;
  });
  return () => {
    if (own === undefined) throw new Error('the own server starts in beforeAll');
    return own.rig;
  };
}

export interface PhoneOptions {
  /** Stored preferences, by key (stored the way the app stores them: JSON text). */
  preferences?: Record<string, unknown>;
  /** Simulation steering, one member per simulated plugin. */
  simulation?: Record<string, unknown>;
  /** Path below the app's root to open; '' opens the app's start. */
  path?: string;
  /** Runs before the app is opened, e.g. to route or block requests with page.route. */
  beforeStart?: (page: Page) => Promise<unknown>;
}

export interface SimulatedCall {
  plugin: string;
  method: string;
  options: unknown;
  at: number;
}

export interface Phone {
  page: Page;
  /** Debug-log lines so far, in order. */
  log: string[];
  /** Every call the simulated plugins received, in order (at: milliseconds since the page started). */
  calls: () => Promise<SimulatedCall[]>;
  close: () => Promise<void>;
}

/** A fresh phone (own storage) with the app opened on it. */
async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext(PHONE_CONTEXT);
  // Seed storage once per phone, not again on reloads (a reload is a restart of the app).
  await context.addInitScript(
    ({ preferences, simulation }) => {
      if (sessionStorage.getItem('__seeded') === '1') return;
      for (const [key, value] of Object.entries(preferences)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
      localStorage.setItem('juanji.simulation', JSON.stringify(simulation));
      sessionStorage.setItem('__seeded', '1');
    },
    { preferences: options.preferences ?? {}, simulation: options.simulation ?? {} },
  );
  // Ionic starts listening for the back key only once the page is idle after its first render;
  // a key pressed before that is lost, so pressBackKey waits for the listener.
  await context.addInitScript(() => {
    const listen = document.addEventListener;
    document.addEventListener = function (this: Document, ...args: Parameters<Document['addEventListener']>) {
      if (args[0] === 'backbutton') document.documentElement.dataset.backKeyListening = 'yes';
      listen.apply(this, args);
    } as Document['addEventListener'];
  });
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') log.push(message.text());
  });
  await options.beforeStart?.(page);
  await page.goto(appUrl() + (options.path ?? ''));
  return {
    page,
    log,
    calls: () => page.evaluate(() => (window as { __simulation?: { calls: SimulatedCall[] } }).__simulation?.calls ?? []),
    close: () => context.close(),
  };
}

/**
 * One browser for the calling test file and a fresh phone per test, closed after the test.
 * Returns the function that opens the test's phone.
 */
export function usePhonePerTest(): (options?: PhoneOptions) => Promise<Phone> {
  let browser: Browser;
  let phone: Phone | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });
  return async (options) => {
    phone = await openPhone(browser, options);
    return phone;
  };
}

/** An element that shows `text` and is visible (Ionic keeps hidden pages in the DOM). */
export function visibleText(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** Those of `elements` that hold, for each of `texts`, an element that shows exactly that text. */
export function holding(elements: Locator, ...texts: string[]): Locator {
  return texts.reduce((found, text) => found.filter({ has: elements.page().getByText(text, { exact: true }) }), elements);
}

/**
 * Taps `subject` on the home tab, then the row of `paper`, and waits for the paper page. Within the
 * home tab: its neighbour, the category tab, lists the same subjects and papers.
 */
export async function openPaperFromHome(page: Page, subject: string, paper: string): Promise<void> {
  const home = page.locator('.home-page');
  await home.getByRole('tab', { name: subject, exact: true }).click();
  await home.getByText(paper, { exact: true }).filter({ visible: true }).first().click();
  await page.waitForURL(/\/paper\?/);
  await pageTransitionEnded(page);
}

/**
 * Waits until the page on top stands alone and takes touches. While a page slides in, Ionic shows
 * both pages and lets neither take touches: a touch then lands on the outlet below them, and on a
 * busy machine a paper can be drawn before its page has finished sliding in.
 */
async function pageTransitionEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return shown.length === 1 && getComputedStyle(shown[0]!).pointerEvents !== 'none';
  });
}

/**
 * Every request the page sent to a path ending in `suffix`, from its Resource Timing entries: the
 * browser adds one once the answer has ended, so a request under way is not there yet.
 */
export async function requestsTo(page: Page, suffix: string): Promise<URL[]> {
  const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  return urls.map((url) => new URL(url)).filter((url) => url.pathname.endsWith(suffix));
}

/** What the web paper cache holds: each stored file's size by name, and the file name of each stored body chunk. */
export function paperCache(page: Page): Promise<{ sizes: Record<string, number>; chunks: string[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('juanji-documents');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction(['files', 'chunks']);
          const files = transaction.objectStore('files').getAll();
          const chunks = transaction.objectStore('chunks').getAllKeys();
          transaction.oncomplete = () =>
            resolve({
              sizes: Object.fromEntries((files.result as { name: string; size: number }[]).map((file) => [file.name, file.size])),
              chunks: (chunks.result as [string, number][]).map(([name]) => name),
            });
        };
      }),
  );
}

/** The stored preference `key` as the app stored it (JSON text), decoded; null when missing. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(`CapacitorStorage.${name}`) ?? 'null') as unknown, key);
}

/**
 * Resolves once the page has drawn its next frame and run the task after it: by then the app has
 * reacted to everything that came before (an event, an answer, a navigation).
 */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}

/** A place on the phone's screen, in CSS pixels. */
interface Point {
  x: number;
  y: number;
}

/**
 * Fingers on the phone's screen, moved through chromium's own touch input (its DevTools protocol),
 * which the page receives as touch and pointer events, as on a phone: Playwright's touchscreen
 * only taps. Each step gives every finger's place; `lift` takes them all off.
 */
export async function fingersOn(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  return {
    down: (points: Point[]) => send('touchStart', points),
    move: (points: Point[]) => send('touchMove', points),
    lift: async () => {
      await send('touchEnd', []);
      await cdp.detach();
    },
  };
}

/** Taps the back arrow of the page on top, then waits until that page has gone: the transition has ended. */
export async function tapBackArrow(page: Page): Promise<void> {
  await pageTransitionEnded(page);
  const arrow = (await page.locator('ion-back-button').filter({ visible: true }).elementHandle())!;
  await arrow.click();
  await arrow.waitForElementState('hidden');
  await arrow.dispose();
}

/** Fires the event that Android's back key sends into the app. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.backKeyListening === 'yes');
  await page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
}

/**
 * The student switches to another app and back. Capacitor's App plugin tells the app so from the
 * document's visibility, which a test's browser never changes: it is played here.
 */
export async function leaveAppAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Waits until a log line starting with `prefix` has appeared; returns it. */
export async function waitForLog(phone: Phone, prefix: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const line = phone.log.find((entry) => entry.startsWith(prefix));
    if (line !== undefined) return line;
    if (Date.now() > deadline) throw new Error(`no log line "${prefix}…" in:\n${phone.log.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const configPath = (dataDir: string) => join(dataDir, 'config', 'config500.json');

function ownServer(): { rig: AppRig; sampleConfig: string } {
  if (own === undefined) throw new Error('the shared server serves every test file at once: call useOwnServer() in this one');
  return own;
}

/**
 * Serves `config` (merged over the sample configuration, or raw text) as the configuration file
 * of the file's own server (useOwnServer) until restoreServerConfig().
 */
export async function setServerConfig(config: Record<string, unknown> | string): Promise<void> {
  const { rig, sampleConfig } = ownServer();
  const text = typeof config === 'string' ? config : JSON.stringify({ ...JSON.parse(sampleConfig), ...config });
  await writeFile(configPath(rig.dataDir), text);
}

export async function restoreServerConfig(): Promise<void> {
  const { rig, sampleConfig } = ownServer();
  await writeFile(configPath(rig.dataDir), sampleConfig);
}
