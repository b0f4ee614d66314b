// `npm start`: installs what is missing, starts the companion server (sample data on first run)
// and the app's dev server, and prints the address to open.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { stripVTControlCharacters } from 'node:util';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

const serverPort = process.env.SERVER_PORT ?? '8787';
const appPort = process.env.PORT ?? '5173';
const baseUrl = process.env.VITE_BASE_URL ?? `http://127.0.0.1:${serverPort}/`;
const children = [];

function run(command, args, env, onLine) {
  // Each child leads its own process group, so that stopping reaches the server and vite
  // themselves, not only the npm and npx wrappers around them.
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.trim()) onLine(line);
  });
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`${command} ${args.join(' ')} exited with ${code}`);
    stop();
  });
  children.push(child);
}

function stop() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit();
}
// Ctrl+C, a process manager's stop and a closed terminal alike: the children lead their own
// process groups, so no signal meant for this one reaches them by itself.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
// A SIGTERM to npm reaches only the shell npm runs this script in: once that parent is gone,
// stop as well.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop(), 250).unref();

run(
  'npm',
  ['start', '-w', 'server'],
  {
    PORT: serverPort,
    CORS_ORIGINS:
      process.env.CORS_ORIGINS ??
      `http://127.0.0.1:${appPort},http://localhost:${appPort},capacitor://localhost,http://localhost,https://localhost`,
  },
  (line) => {
    console.log(`[server] ${line}`);
    if (line.includes('companion server listening')) {
      run('npx', ['vite', '--port', appPort, '--strictPort'], { VITE_BASE_URL: baseUrl }, (appLine) => {
        console.log(`[app] ${appLine}`);
        // Vite colours its lines when CI or FORCE_COLOR is set.
        if (stripVTControlCharacters(appLine).includes('Local:')) {
          console.log(`\n  青舟卷集 is running. Open http://127.0.0.1:${appPort}/ in a phone-sized browser window`);
          console.log('  (for example Chromium DevTools device mode, 390 × 844). Stop with Ctrl+C.\n');
        }
      });
    }
  },
);
