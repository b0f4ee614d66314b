// The whole memory of a page's renderer process, not only its JavaScript heap: the proportional
// set size (PSS) that Linux counts for the process, read from /proc.
import { readFile } from 'node:fs/promises';
import type { Browser, CDPSession } from 'playwright-core';

interface ProcessInfo {
  type: string;
  id: number;
}

/** PSS of `pid` in bytes. */
async function pssBytes(pid: number): Promise<number> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kilobytes = /^Pss:\s+(\d+) kB/m.exec(rollup);
  if (kilobytes === null) throw new Error(`no Pss line for process ${pid}`);
  return Number(kilobytes[1]) * 1024;
}

/** PSS in bytes of each of the browser's processes of the given types. */
async function processSizes(cdp: CDPSession, types: readonly string[]): Promise<number[]> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  return Promise.all(processInfo.filter((process) => types.includes(process.type)).map((process) => pssBytes(process.id)));
}

/**
 * The largest PSS among the browser's renderer processes, in bytes. With a single page open
 * that is the page's renderer.
 */
export async function largestRendererBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    return Math.max(...(await processSizes(cdp, ['renderer'])));
  } finally {
    await cdp.detach();
  }
}

/**
 * A sampler of what the browser's pages cost: the PSS of its renderer processes (each page's main
 * thread, its workers such as pdf.js's, its canvases) and of its GPU process, in bytes. Run one
 * page per browser so that the figure is that page's.
 */
export async function rendererAndGpuBytes(browser: Browser): Promise<() => Promise<number>> {
  const cdp = await browser.newBrowserCDPSession();
  return async () => (await processSizes(cdp, ['renderer', 'GPU'])).reduce((sum, bytes) => sum + bytes, 0);
}
