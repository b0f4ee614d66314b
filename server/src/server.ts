import { loadSettings, StartupError } from './settings.ts';
import { startServer } from './start.ts';

let started;
try {
  started = await startServer(loadSettings());
} catch (error) {
  // A setting the operator must fix: its message, not a stack trace.
  if (!(error instanceof StartupError)) throw error;
  process.stderr.write(`companion server not started: ${error.message}\n`);
  process.exit(1);
}
const { app, url } = started;
// Tools that start the server wait for exactly this line.
process.stdout.write(`companion server listening on ${url}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
