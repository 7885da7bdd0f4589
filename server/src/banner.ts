import type { Settings } from './settings.ts';

/** What `npm start` tells a newcomer: where to go and what demo mode means. */
export function banner(settings: Settings, url: string): string {
  // Tools that start the server (npm start, the browser tests) read the address from this line.
  const lines = [`Dravona Courier server listening on ${url}`];
  lines.push(
    settings.webDir === null
      ? '  Serving the API only (WEB_DIR=none).'
      : `  Open ${url} in a browser to use the app.`,
  );
  if (settings.demo) {
    lines.push(
      '  Demo mode is on: no SMS is sent (the sign-in page shows the code), pilots are',
      '  simulated, and the payment gateway and push notifications are stand-ins.',
      '  Demo-only routes answer under /api/demo/.',
    );
  } else {
    lines.push('  Demo mode is off: sign-in codes go out by SMS.');
  }
  lines.push('  Stop with Ctrl+C.');
  return lines.join('\n');
}
