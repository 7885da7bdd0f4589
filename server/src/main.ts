/*
 * Starts the server from its settings and prints its banner; the first SIGINT or SIGTERM closes it
 * and exits, with status 1 if closing fails, and later signals are ignored.
 */
import { createServer } from './app.ts';
import { banner } from './banner.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const server = await createServer(settings);
console.log(banner(settings, server.url));

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      },
    );
  });
}
