// Where a returning user's start spends the main thread: the start traced at 4× CPU throttling
// from navigation to the main frame's tab bar on screen (TARGET=ionic or vue: a floor instead),
// the simulated ad SDK answering after AD_DELAY ms (0). For each run it prints the main thread's
// tasks by kind, the requests and debug-log lines on one time line, and every long task with
// the sampled script time in it by package or source file (through the build's source maps).
// A tool, not a benchmark: `npm run bench` does not run it.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { freePort, serveApp } from '../tests/support/appBuild';
import { launchBrowser } from '../tests/support/chromium';
import { startCompanionServer } from '../tests/support/companion';
import { phoneContext } from './measure';
import { buildFloors, seenSignalScript } from './startupPages';

const RUNS = Number(process.env.RUNS ?? 3);
const TARGET = process.env.TARGET ?? 'app';
const AD_DELAY_MS = Number(process.env.AD_DELAY ?? 0);
/** Tasks longer than this are listed one by one; between FROM and TO (ms after navigation), every task. */
const LONG_TASK_MS = Number(process.env.LONG_TASK_MS ?? 15);
const FROM_MS = Number(process.env.FROM ?? Infinity);
const TO_MS = Number(process.env.TO ?? -Infinity);
const SELECTOR = TARGET === 'app' ? 'nav.main-tabs' : '#floor';
const PATH = TARGET === 'app' ? '' : `floors/${TARGET}/`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; name?: string };
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface Sample {
  ts: number;
  ms: number;
  source: string;
  /** The innermost of our own source files on the stack: whose work it was. */
  owner: string;
}

// Debug-log lines and the moment the element is seen become marks on the trace's clock.
const INIT = `
  localStorage.setItem('CapacitorStorage.hint', '1');
  localStorage.setItem('juanji.simulation', ${JSON.stringify(JSON.stringify({ AdSdk: { delayMs: AD_DELAY_MS } }))});
  const log = console.log;
  console.log = (...parts) => { performance.mark('log ' + parts.join(' ').slice(0, 60)); log(...parts); };
  const debug = console.debug;
  console.debug = (...parts) => { if (String(parts[0]).startsWith('__visible')) performance.mark('visible'); debug(...parts); };
`;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

const sourceMaps = new Map<string, SourceMapConsumer | undefined>();

/** The package (or our source file) that a built script's position came from. */
async function sourceOf(distDir: string, frame: CallFrame): Promise<string> {
  if (frame.functionName.startsWith('(')) return frame.functionName;
  if (!frame.url) return `(native ${frame.functionName})`;
  const file = frame.url.replace(/^https?:\/\/[^/]+\//, '');
  if (!sourceMaps.has(file)) {
    const text = await readFile(join(distDir, `${file}.map`), 'utf8').catch(() => undefined);
    sourceMaps.set(file, text === undefined ? undefined : new SourceMapConsumer(JSON.parse(text)));
  }
  const source = sourceMaps.get(file)?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber }).source;
  if (!source) return file;
  if (source.includes('/src/')) return source.replace(/^.*\/src\//, 'src/');
  const packagePath = source.replace(/^.*node_modules\//, '');
  if (packagePath.startsWith('@ionic/core/'))
    return packagePath.replace(/^@ionic\/core\/(dist\/)?(components\/)?/, '@ionic/core/');
  return /^(@[^/]+\/[^/]+|[^/]+)/.exec(packagePath)![1]!;
}

/** The CPU samples the trace holds for the renderer `pid`. */
async function samplesOf(events: TraceEvent[], pid: number, distDir: string): Promise<Sample[]> {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid);
  if (profile === undefined) return [];
  const frames = new Map<number, CallFrame>();
  const parents = new Map<number, number>();
  const owners = new Map<number, string>();
  const ownerOf = async (id: number | undefined): Promise<string> => {
    if (id === undefined) return '(none of ours)';
    if (!owners.has(id)) {
      const source = await sourceOf(distDir, frames.get(id)!);
      owners.set(id, source.startsWith('src/') ? source : await ownerOf(parents.get(id)));
    }
    return owners.get(id)!;
  };
  const samples: Sample[] = [];
  let ts = Number(profile.args!.data!.startTime);
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id)) {
    const data = chunk.args!.data as {
      cpuProfile: { nodes?: { id: number; parent?: number; callFrame: CallFrame }[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile.nodes ?? []) {
      frames.set(node.id, node.callFrame);
      if (node.parent !== undefined) parents.set(node.id, node.parent);
    }
    const deltas = data.timeDeltas ?? [];
    for (const [index, id] of (data.cpuProfile.samples ?? []).entries()) {
      ts += deltas[index] ?? 0;
      const frame = frames.get(id)!;
      if (frame.functionName !== '(idle)')
        samples.push({
          ts,
          ms: (deltas[index + 1] ?? 0) / 1000,
          source: await sourceOf(distDir, frame),
          owner: await ownerOf(id),
        });
    }
  }
  return samples;
}

function sumBy<T>(items: readonly T[], key: (item: T) => string, ms: (item: T) => number): [string, number][] {
  const sums = new Map<string, number>();
  for (const item of items) sums.set(key(item), (sums.get(key(item)) ?? 0) + ms(item));
  return [...sums].sort((a, b) => b[1] - a[1]);
}

const shortUrl = (url: unknown): string => String(url ?? '').replace(/^https?:\/\/[^/]+\//, '');

function taskKind(e: TraceEvent): string {
  const data = e.args?.data ?? {};
  if (e.name === 'FunctionCall') return `FunctionCall ${shortUrl(data.url)} ${String(data.functionName ?? '')}`.trim();
  if (e.name === 'EventDispatch') return `EventDispatch ${String(data.type ?? '')}`;
  if (/compile|evaluate/i.test(e.name)) return `${e.name} ${shortUrl(data.url ?? data.fileName)}`;
  return e.name;
}

async function report(run: number, events: TraceEvent[], distDir: string): Promise<void> {
  const visible = events.find((e) => e.name === 'visible')!;
  const mine = events.filter((e) => e.pid === visible.pid && e.tid === visible.tid);
  const origin = mine.find((e) => e.name === 'navigationStart')?.ts ?? mine[0]!.ts;
  const at = (ts: number) => ((ts - origin) / 1000).toFixed(0).padStart(5);
  // The main thread's outermost slices between navigation and the element on screen.
  const tasks: TraceEvent[] = [];
  let until = 0;
  for (const e of mine.filter((x) => x.ph === 'X' && x.ts >= origin && x.ts <= visible.ts).sort((a, b) => a.ts - b.ts)) {
    if (e.name.startsWith('ThreadController') || e.name === 'RunTask' || e.ts < until) continue;
    tasks.push(e);
    until = e.ts + e.dur!;
  }
  const busy = tasks.reduce((total, e) => total + e.dur! / 1000, 0);
  console.log(`\n== run ${run}: on screen ${at(visible.ts)} ms after navigation; main thread busy ${busy.toFixed(0)} ms`);
  for (const [kind, ms] of sumBy(tasks, taskKind, (e) => e.dur! / 1000).slice(0, 12))
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${kind}`);

  console.log('  -- time line (ms after navigation)');
  const sent = new Map<string, TraceEvent>();
  for (const e of events.filter((x) => x.ts >= origin && x.ts <= visible.ts).sort((a, b) => a.ts - b.ts)) {
    const data = e.args?.data ?? {};
    if (e.name === 'ResourceSendRequest') sent.set(String(data.requestId), e);
    else if (e.name === 'ResourceFinish' && sent.has(String(data.requestId))) {
      const request = sent.get(String(data.requestId))!;
      console.log(`  ${at(request.ts)} → ${at(e.ts)}  ${shortUrl(request.args!.data!.url) || '(the page)'}`);
    } else if (e.pid === visible.pid && e.name.startsWith('log ')) console.log(`  ${at(e.ts)}  ${e.name}`);
    else if (e.pid === visible.pid && e.name === 'firstContentfulPaint') console.log(`  ${at(e.ts)}  first contentful paint`);
  }

  const samples = await samplesOf(events, visible.pid, distDir);
  const sourcesIn = (from: number, to: number, by: 'source' | 'owner' = 'source'): string =>
    sumBy(
      samples.filter((sample) => sample.ts >= from && sample.ts < to),
      (sample) => sample[by],
      (sample) => sample.ms,
    )
      .slice(0, 8)
      .map(([source, ms]) => `${source} ${ms.toFixed(0)}`)
      .join(', ');
  console.log(`  -- tasks over ${LONG_TASK_MS} ms, with the sampled time in them by source`);
  const listed = (e: TraceEvent): boolean => {
    const ms = (e.ts - origin) / 1000;
    return e.dur! > LONG_TASK_MS * 1000 || (ms >= FROM_MS && ms <= TO_MS);
  };
  for (const e of tasks.filter(listed)) {
    console.log(`  ${at(e.ts)} +${(e.dur! / 1000).toFixed(0).padStart(4)}  ${taskKind(e)}`);
    console.log(`          ${sourcesIn(e.ts, e.ts + e.dur!)}`);
    if (e.dur! > 4 * LONG_TASK_MS * 1000) console.log(`          on behalf of: ${sourcesIn(e.ts, e.ts + e.dur!, 'owner')}`);
  }
  console.log(`  -- the whole start by source: ${sourcesIn(origin, visible.ts)}`);
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'juanji-startup-profile-'));
  const distDir = join(work, 'dist');
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  const server = await startCompanionServer({ DATA_DIR: join(work, 'data'), CORS_ORIGINS: appUrl.slice(0, -1) });
  try {
    process.env.VITE_BASE_URL = server.url;
    await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true, sourcemap: true } });
    await buildFloors(distDir);
    const app = await serveApp(distDir, port);
    const browser = await launchBrowser();
    try {
      for (let run = 0; run < RUNS; run++) {
        const context = await phoneContext(browser);
        await context.addInitScript({ content: INIT });
        await context.addInitScript({ content: seenSignalScript(SELECTOR, '__visible') });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const events: TraceEvent[] = [];
        cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
        await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
        const onScreen = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('__visible'), timeout: 60_000 });
        await page.goto(appUrl + PATH);
        await onScreen;
        const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
        await cdp.send('Tracing.end');
        await complete;
        await report(run, events, distDir);
        await context.close();
      }
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    await server.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
