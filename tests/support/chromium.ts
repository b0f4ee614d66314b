// Debian's chromium, driven by playwright-core, on a phone-sized touch screen: the browser
// tests and the benchmarks use it.
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
import { findChromium } from '../../scripts/ensure-deps.mjs';

/** The screen of the phone every test and benchmark runs on. */
export const PHONE = { width: 390, height: 844 };

/** A browser context shaped like that phone. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: PHONE,
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('chromium not found on PATH; install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** The version of the chromium launchBrowser drives, e.g. "156.0.8078.159". */
export async function chromiumVersion(): Promise<string> {
  const browser = await launchBrowser();
  try {
    return browser.version();
  } finally {
    await browser.close();
  }
}
