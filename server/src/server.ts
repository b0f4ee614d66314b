import { loadSettings } from './settings.ts';
import { startServer } from './start.ts';

const { app, url } = await startServer(loadSettings());
// Tools that start the server wait for exactly this line.
process.stdout.write(`companion server listening on ${url}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
