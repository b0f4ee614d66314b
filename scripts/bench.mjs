// `npm run bench`: every app benchmark under bench/ (headless chromium), then the server's.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureChromium, ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
ensureChromium();

let failed = false;
for (const file of readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n=== ${file} ===`);
  failed ||= spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' }).status !== 0;
}
console.log('\n=== server ===');
failed ||= spawnSync('npm', ['run', 'bench', '-w', 'server'], { stdio: 'inherit' }).status !== 0;
process.exit(failed ? 1 : 0);
