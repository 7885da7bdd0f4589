import { createServer } from './app.ts';
import { banner } from './banner.ts';
import { readSettings } from './settings.ts';

// Whatever is left of a stop after its drain: answering the requests under way, closing.
const CLOSE_LIMIT_MS = 10_000;

async function start() {
  const settings = readSettings();
  return { settings, server: await createServer(settings) };
}

// A setting or a database that stops the start is told in its own sentence, not a stack trace.
const { settings, server } = await start().catch((error: unknown) => {
  console.error(`The server could not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
console.log(banner(settings, server.url));

let stopping = false;
// SIGTERM is a deploy: drain for the load balancer. SIGINT is a person at a terminal.
const drains = { SIGTERM: settings.shutdownDrainMs, SIGINT: 0 } as const;
for (const [signal, drainMs] of Object.entries(drains)) {
  process.on(signal, () => {
    // A second signal: no more waiting.
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => {
      console.error(`Could not stop within ${drainMs + CLOSE_LIMIT_MS} ms; exiting.`);
      process.exit(1);
    }, drainMs + CLOSE_LIMIT_MS).unref();
    server.stop(drainMs).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      },
    );
  });
}
