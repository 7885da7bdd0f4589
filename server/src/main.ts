import { createServer } from './app.ts';
import { readSettings } from './settings.ts';

const server = await createServer(readSettings());
// Tools that start the server (npm start, the browser tests) read the address from this line.
console.log(`Dravona Courier server listening on ${server.url}`);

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
