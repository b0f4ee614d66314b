// `npm test`: installs what is missing, then lint, type check, unit tests and server tests side by
// side, then the browser tests, which spread over the machine on their own (vitest.config.ts).
import { spawn } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
ensureChromium();

const checks = [
  ['lint', 'npm', ['run', 'lint']],
  ['type check', 'npm', ['run', 'typecheck']],
  ['unit tests', 'npx', ['vitest', 'run', '--project', 'unit']],
  ['server tests', 'npm', ['test', '-w', 'server']],
];
const browserTests = ['browser tests', 'npx', ['vitest', 'run', '--project', 'e2e']];

// Output that goes to a pipe keeps its colours where a terminal shows it.
const env = process.stdout.isTTY && !('NO_COLOR' in process.env) ? { ...process.env, FORCE_COLOR: '1' } : process.env;

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/**
 * Runs one step. A step that runs beside others keeps its output (stdout and stderr in the order
 * they came) and prints it in one piece under its name when it ends, so outputs never interleave.
 */
function run([name, command, args], { alone }) {
  const started = Date.now();
  if (alone) console.log(`\n=== ${name} ===`);
  const child = spawn(command, args, { stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'], env });
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    let finished = false;
    const finish = (passed, why = '') => {
      if (finished) return;
      finished = true;
      if (!alone) process.stdout.write(`\n=== ${name} ===\n${Buffer.concat(output).toString()}`);
      console.log(`--- ${name}: ${passed ? 'passed' : `FAILED${why}`} in ${seconds(started)}`);
      resolve(passed ? undefined : name);
    };
    child.once('error', (error) => finish(false, ` (${error.message})`));
    child.once('close', (code, signal) => finish(code === 0, signal ? ` (${signal})` : ''));
  });
}

const started = Date.now();
console.log(`Running ${checks.map(([name]) => name).join(', ')} side by side …`);
const results = await Promise.all(checks.map((step) => run(step, { alone: false })));
results.push(await run(browserTests, { alone: true }));

const failed = results.filter((name) => name !== undefined);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')} (after ${seconds(started)})`);
  process.exit(1);
}
console.log(`\nAll tests passed in ${seconds(started)}.`);
