// `npm test`: installs what is missing, then lint, type check, unit tests, server tests and browser tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
ensureChromium();

const steps = [
  ['lint', 'npm', ['run', 'lint']],
  ['type check', 'npm', ['run', 'typecheck']],
  ['unit tests', 'npx', ['vitest', 'run', '--project', 'unit']],
  ['server tests', 'npm', ['test', '-w', 'server']],
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'e2e']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
