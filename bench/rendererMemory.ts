// The whole memory of a page's renderer process, not only its JavaScript heap: the proportional
// set size (PSS) that Linux counts for the process, read from /proc.
import { readFile } from 'node:fs/promises';
import type { Browser, CDPSession, Page } from 'playwright-core';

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

/** Whether `pid` renders the browser's own user interface (its WebUI), which no page and no phone's web view has. */
async function isBrowserInterface(pid: number): Promise<boolean> {
  // Chromium rewrites its children's command lines into one line separated by spaces.
  return (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split(/[\s\0]/).includes('--top-chrome-webui');
}

/** PSS in bytes of each of the browser's processes of the given types, its own interface's renderer left out. */
async function processSizes(cdp: CDPSession, types: readonly string[]): Promise<number[]> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  const wanted = processInfo.filter((process) => types.includes(process.type));
  const pages = await Promise.all(wanted.map(async (process) => ((await isBrowserInterface(process.id)) ? [] : [process])));
  return Promise.all(pages.flat().map((process) => pssBytes(process.id)));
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

/** CPU seconds so far of each renderer process, by process id. */
async function rendererCpuTimes(cdp: CDPSession): Promise<Map<number, number>> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: (ProcessInfo & { cpuTime: number })[] };
  return new Map(processInfo.filter(({ type }) => type === 'renderer').map(({ id, cpuTime }) => [id, cpuTime]));
}

/**
 * The process id of the renderer that runs `page` (with its workers): the renderer whose CPU
 * time grows while the page computes for a moment. The browser's own interface has renderers
 * of its own (the omnibox popup's pages among them, which no flag marks), and no phone's web
 * view has them.
 */
async function pageRendererId(cdp: CDPSession, page: Page): Promise<number> {
  const before = await rendererCpuTimes(cdp);
  await page.evaluate(() => {
    const until = performance.now() + 300;
    while (performance.now() < until);
  });
  const grown = [...(await rendererCpuTimes(cdp))].map(([id, cpu]) => [id, cpu - (before.get(id) ?? 0)] as const);
  const [busiest] = grown.sort((a, b) => b[1] - a[1]);
  if (busiest === undefined) throw new Error('no renderer process');
  return busiest[0];
}

async function gpuBytes(cdp: CDPSession): Promise<number> {
  return (await processSizes(cdp, ['GPU'])).reduce((sum, bytes) => sum + bytes, 0);
}

/**
 * A sampler of what `page` costs: the PSS of its renderer process (its main thread, its workers
 * such as pdf.js's, its canvases) and of the GPU process, in bytes. Run one page per browser so
 * that the GPU process's figure is that page's.
 */
export async function rendererAndGpuBytes(browser: Browser, page: Page): Promise<() => Promise<number>> {
  const cdp = await browser.newBrowserCDPSession();
  const renderer = await pageRendererId(cdp, page);
  return async () => (await pssBytes(renderer)) + (await gpuBytes(cdp));
}

/** PSS in bytes of `page`'s renderer, of the browser's other renderers (its own interface's) and of the GPU process. */
export async function rendererAndGpuSizes(
  browser: Browser,
  page: Page,
): Promise<{ renderer: number; others: number[]; gpu: number }> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const renderer = await pageRendererId(cdp, page);
    const others = [...(await rendererCpuTimes(cdp)).keys()].filter((id) => id !== renderer);
    return { renderer: await pssBytes(renderer), others: await Promise.all(others.map(pssBytes)), gpu: await gpuBytes(cdp) };
  } finally {
    await cdp.detach();
  }
}

/** What Chromium says holds a page's memory, in bytes, from one detailed memory dump. */
export interface MemoryBreakdown {
  /** The page's canvases' own pixels. */
  canvases: number;
  /** The copies of drawn canvases (and raster tiles) handed to the compositor, as shared memory. */
  compositorCopies: number;
  /** Blink's garbage-collected heap: the DOM and what it references, live or not yet collected. */
  domHeap: number;
  /** The JavaScript heap of the page's main thread. */
  mainHeap: number;
  /** The JavaScript heaps of the page's workers (pdf.js's). */
  workerHeaps: number;
  /** Everything the processes allocated through malloc, the canvases' pixels among it. */
  malloc: number;
}

const BREAKDOWN: Record<keyof MemoryBreakdown, string> = {
  canvases: 'canvas',
  compositorCopies: 'gpu/shared_images',
  domHeap: 'blink_gc',
  mainHeap: 'v8/main',
  workerHeaps: 'v8/workers',
  malloc: 'malloc',
};

interface TraceEvent {
  ph: string;
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
}

/**
 * Asks the browser for a detailed memory dump (Chromium's memory-infra) and reads each figure of
 * `MemoryBreakdown` from the process that holds the most of it, which with one page per browser
 * is that page's renderer or the GPU process.
 */
export async function memoryBreakdown(browser: Browser): Promise<MemoryBreakdown> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'] },
      transferMode: 'ReportEvents',
    });
    await cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
    await cdp.send('Tracing.end');
    await complete;
    const processes = events.filter((event) => event.ph === 'v').map((event) => event.args?.dumps?.allocators ?? {});
    const largest = (allocator: string) =>
      Math.max(0, ...processes.map((allocators) => parseInt(allocators[allocator]?.attrs?.size?.value ?? '0', 16)));
    return Object.fromEntries(
      Object.entries(BREAKDOWN).map(([figure, allocator]) => [figure, largest(allocator)]),
    ) as unknown as MemoryBreakdown;
  } finally {
    await cdp.detach();
  }
}
