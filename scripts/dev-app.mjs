// `npm run dev:app`: the app alone, with VITE_BASE_URL and the other VITE_… settings from the environment.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
const args = ['vite'];
if (process.env.PORT) args.push('--port', process.env.PORT, '--strictPort');
spawn('npx', args, { stdio: 'inherit' }).on('exit', (code) => process.exit(code ?? 0));
