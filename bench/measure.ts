// What the app benchmarks share: spreads of repeated figures, the report line beside a floor and
// an aim, phone-shaped pages and bare floor pages built beside the app.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { PHONE_CONTEXT } from '../tests/support/chromium';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted.at(-1)! };
}

/** "median 123 ms (min 100, max 150)" */
export function describeSpread(values: readonly number[], unit: string, digits = 0): string {
  const { min, median, max } = spread(values);
  const space = unit === '×' ? '' : ' ';
  return `median ${median.toFixed(digits)}${space}${unit} (min ${min.toFixed(digits)}, max ${max.toFixed(digits)})`;
}

/** Element-wise ratios of two series measured round by round in the same run. */
export function ratios(values: readonly number[], floors: readonly number[]): number[] {
  return values.map((value, index) => value / floors[index]!);
}

/**
 * The ratio line: its spread over the rounds and whether the median meets the aim ("within"
 * for figures that must stay below the aim, "at least" for those that must reach it).
 */
export function ratioLine(label: string, values: readonly number[], aim: number, kind: 'within' | 'at least' = 'within'): string {
  const { median } = spread(values);
  const met = kind === 'within' ? median <= aim : median >= aim;
  return `  ${label}: ${describeSpread(values, '×', 2)}   (aim: ${kind} ${aim}×) ${met ? 'met' : 'NOT MET'}`;
}

/**
 * A fresh phone-shaped context. Functions this file hands to the page are compiled by tsx,
 * which names them through a helper the page lacks: the context provides it.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

/**
 * Builds a bare page (index.html and its modules, given as file name → text) into `outDir` with
 * the base path `base`; it resolves packages from the repository's node_modules, like the app.
 */
export async function buildBarePage(outDir: string, base: string, files: Record<string, string>): Promise<void> {
  const root = await mkdtemp(join(repoRoot, 'node_modules', '.cache-bench-floor-'));
  try {
    for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
    await build({ root, base, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
