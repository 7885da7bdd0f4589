// Test support for screens: a session over a loopback server, rendered with the app's providers.
import type http from 'node:http';
import type { ReactElement, ReactNode } from 'react';

import { Api } from '../data/api';
import { AppState, AppStateContext } from '../state/app_state';
import { MemorySessionStore } from '../platform/memory_session_store';
import { nodeTransport, startServer, type Route, type Seen, type TestServer } from './http_fixture';
import { renderWithOverlay } from './overlay_harness';

export const userJson = {
  id: 7,
  phone: '+919847012345',
  name: 'Anjali Menon',
  email: 'anjali@example.in',
  language: 'en',
  notifications: true,
  verified: true,
};

export const statsJson = { parcels_sent: 4, live_orders: 0, saved_addresses: 2 };

export function answer(status: number, value: unknown): Route {
  return (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
  };
}

/** A route whose answers wait until the test lets them go. */
export function heldRoute(): { route: Route; release(answerWith: Route): void; count(): number } {
  const waiting: [http.ServerResponse, Seen][] = [];
  return {
    route: (response, seen) => {
      waiting.push([response, seen]);
    },
    release: (answerWith) => waiting.splice(0).forEach(([r, s]) => answerWith(r, s)),
    count: () => waiting.length,
  };
}

/** PATCH /me answered like the server: the user with the body's keys applied. */
export function patchMe(user: Record<string, unknown> = userJson): Route {
  return (response, seen) => {
    const changed = { ...user, ...(JSON.parse(seen.body) as Record<string, unknown>) };
    answer(200, { user: changed })(response, seen);
  };
}

export type Session = { app: AppState; server: TestServer; bodies(request: string): unknown[] };

/** Starts a session against `routes`; with `user`, it is signed in as that account. */
export async function startSession(
  routes: Record<string, Route>,
  { user, stats = statsJson }: { user?: Record<string, unknown>; stats?: unknown } = {},
): Promise<Session> {
  const server = await startServer({
    'GET /me': answer(200, { user, stats }),
    'GET /addresses': answer(200, { addresses: [] }),
    ...routes,
  });
  const api = new Api({ baseUrl: server.baseUrl, transport: nodeTransport });
  const store = new MemorySessionStore(user ? { token: 'session-token' } : {});
  const app = new AppState({ api, store });
  await app.init();
  return {
    app,
    server,
    bodies: (request) =>
      server.seen
        .filter((seen) => `${seen.method} ${seen.path}` === request)
        .map((seen) => (seen.body ? JSON.parse(seen.body) : null)),
  };
}

/**
 * Settles after `app`'s next `count` announcements: for work a screen starts and does not wait
 * for (the profile refresh after an address is saved), so a test can wait for it inside act().
 */
export function announced(app: AppState, count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const stop = app.subscribe(() => {
      left -= 1;
      if (left > 0) return;
      stop();
      resolve();
    });
  });
}

export function renderWith(app: AppState, ui: ReactNode) {
  return renderWithOverlay(ui as ReactElement, (inner) => (
    <AppStateContext.Provider value={app}>{inner}</AppStateContext.Provider>
  ));
}
