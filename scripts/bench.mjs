// `npm run bench`: every app benchmark under bench/ (headless chromium), then the server's. Each runs
// to its end whatever the others did; the ones that failed are named at the end.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureChromium, ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
ensureChromium();

const benchmarks = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()
  .map((file) => [file, 'npx', ['tsx', `bench/${file}`]]);
benchmarks.push(['server', 'npm', ['run', 'bench', '-w', 'server']]);

const failed = [];
for (const [name, command, args] of benchmarks) {
  console.log(`\n=== ${name} ===`);
  if (spawnSync(command, args, { stdio: 'inherit' }).status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nBenchmarks that failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nEvery benchmark ran to its end.');
