// The whole memory of a page's renderer process, not only its JavaScript heap: the proportional
// set size (PSS) that Linux counts for the process, read from /proc.
import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';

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

/**
 * The largest PSS among the browser's renderer processes, in bytes. With a single page open
 * that is the page's renderer.
 */
export async function largestRendererBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
    const renderers = processInfo.filter((process) => process.type === 'renderer');
    const sizes = await Promise.all(renderers.map((process) => pssBytes(process.id)));
    return Math.max(...sizes);
  } finally {
    await cdp.detach();
  }
}
