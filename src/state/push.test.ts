/*
 * Runs `Push` through start, incoming notifications, stop and logout against a scripted messaging
 * service and an HTTP server on loopback. `device` builds these parts and gathers what they
 * report: order ids opened, messages shown and tokens the server received. A test sets the fake's
 * fields before calling `start`, then emits events through its listeners and compares the gathered
 * arrays. The `Push` module is loaded afresh for each device, because its readiness flag is module
 * state that would otherwise carry over between tests.
 */
import { waitFor } from '@testing-library/react-native';

import { Api } from '../data/api';
import { AppState } from './app_state';
import { MemorySessionStore } from '../platform/memory_session_store';
import { Listeners } from '../platform/listeners';
import type { MessagingPlatform, RemoteMessage } from '../platform/messaging_types';
import type { Push as PushClass } from './push';
import {
  json,
  nodeTransport,
  refusingBaseUrl,
  startServer,
  type TestServer,
} from '../testing/http_fixture';

// The messaging service of a device, driven by the test.
class FakeMessaging implements MessagingPlatform {
  /**
   * How many of the coming `initialize` calls throw. With 1, the first call fails and the next one
   * succeeds.
   */
  initFailures = 0;
  permission: 'granted' | 'refused' = 'granted';
  token: string | null = 'device-token-1';
  launch: RemoteMessage | null = null;
  deleted = 0;
  /**
   * Tests call `tell` on these to play the device's part. The subscribe methods below pass on what
   * `add` returns, which `Push` later calls to unsubscribe.
   */
  readonly foreground = new Listeners<RemoteMessage>();
  readonly opened = new Listeners<RemoteMessage>();
  readonly refreshed = new Listeners<string>();

  async initialize() {
    if (this.initFailures > 0) {
      this.initFailures -= 1;
      throw new Error('no google-services.json');
    }
  }
  async requestPermission() {
    return this.permission === 'granted';
  }
  async getToken() {
    return this.token;
  }
  async deleteToken() {
    this.deleted += 1;
  }
  onTokenRefresh(listener: (token: string) => void) {
    return this.refreshed.add(listener);
  }
  onForegroundMessage(listener: (message: RemoteMessage) => void) {
    return this.foreground.add(listener);
  }
  onNotificationOpened(listener: (message: RemoteMessage) => void) {
    return this.opened.add(listener);
  }
  /**
   * Gives the launch message out once and then null, so a second `start` does not open the same
   * order again.
   */
  async getInitialNotification() {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }
}

const tapped = (data: Record<string, unknown>): RemoteMessage => ({
  notification: { title: 'Out for delivery', body: 'DRV123 arrives soon.' },
  data,
});

/**
 * Servers opened by `device`, closed after each test. Restoring the mocks there also brings back
 * `console.debug` where a test silenced it.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  jest.restoreAllMocks();
});

// Each case gets its own module, since the "messaging ready" flag lives as long as the process.
function freshPushClass(): typeof PushClass {
  let Push: typeof PushClass | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    Push = (require('./push') as typeof import('./push')).Push;
  });
  // `isolateModules` runs its callback before returning, so the class is assigned by now.
  return Push!;
}

/**
 * A given `baseUrl` redirects only the API. The server still starts, but `registered` stays empty
 * because no request reaches it.
 */
async function device({ baseUrl }: { baseUrl?: string } = {}) {
  const server = await startServer({ 'POST /me/push-token': json(200, { registered: true }) });
  servers.push(server);
  const api = new Api({ baseUrl: baseUrl ?? server.baseUrl, transport: nodeTransport });
  api.token = 'session-token';
  const messaging = new FakeMessaging();
  const opened: number[] = [];
  const shown: [string | null, string | null][] = [];
  const Push = freshPushClass();
  const push = new Push(
    api,
    (id) => opened.push(id),
    (title, body) => shown.push([title, body]),
    messaging,
  );
  // Tokens in the order the server received them. A null entry is the withdrawal sent by `stop`.
  const registered = () =>
    server.seen
      .filter((seen) => seen.path === '/me/push-token')
      .map((seen) => JSON.parse(seen.body).token as string | null);
  return { api, push, messaging, opened, shown, registered, Push };
}

/**
 * Silences the debug output and returns the spy, so a test can also check the line that was
 * written.
 */
const debugLines = () => jest.spyOn(console, 'debug').mockImplementation(() => {});

describe('start', () => {
  it('registers the device token with the session and hears token refreshes', async () => {
    const { push, messaging, registered } = await device();
    await push.start();
    messaging.refreshed.tell('device-token-2');
    // The refresh listener posts without anyone awaiting it, so the second token may arrive after
    // `tell` returns and has to be waited for.
    await waitFor(() => expect(registered()).toEqual(['device-token-1', 'device-token-2']));
  });

  it('shows a foreground notification with both lines, and passes nothing for a data-only one', async () => {
    const { push, messaging, shown } = await device();
    await push.start();
    messaging.foreground.tell(tapped({ order_id: '7' }));
    messaging.foreground.tell({ notification: null, data: { order_id: '7' } });
    expect(shown).toEqual([
      ['Out for delivery', 'DRV123 arrives soon.'],
      [null, null],
    ]);
  });

  // Numbers and texts go through the same digits-only check: 42 and `'42'` both open order 42,
  // while the minus sign of -4 and the point of 4.5 fail it.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['a number', { order_id: 42 }, [42]],
    ['a text of digits', { order_id: '42' }, [42]],
    ['other text', { order_id: 'DRV42' }, []],
    ['a negative number', { order_id: -4 }, []],
    ['a fraction', { order_id: 4.5 }, []],
    ['no such key', { waybill: 'DRV42' }, []],
  ])('a tapped notification with %s as its order_id (%j)', async (_, data, expected) => {
    const { push, messaging, opened } = await device();
    await push.start();
    messaging.opened.tell(tapped(data));
    expect(opened).toEqual(expected);
  });

  it('opens the order of the notification that launched the app', async () => {
    const { push, messaging, opened } = await device();
    // Must be set before `start`, which asks for the launch message once, as its last step.
    messaging.launch = tapped({ order_id: '12' });
    await push.start();
    expect(opened).toEqual([12]);
  });

  it('installs the listeners although the permission is refused', async () => {
    const { push, messaging, opened } = await device();
    messaging.permission = 'refused';
    await push.start();
    messaging.opened.tell(tapped({ order_id: 5 }));
    expect(opened).toEqual([5]);
  });

  it('writes its line and still listens when the token cannot be registered', async () => {
    const lines = debugLines();
    // The refused connection makes the token request fail inside `start`, which logs it and goes
    // on to install the listeners.
    const { push, messaging, opened } = await device({ baseUrl: await refusingBaseUrl() });
    await push.start();
    messaging.opened.tell(tapped({ order_id: 5 }));
    expect(opened).toEqual([5]);
    expect(lines).toHaveBeenCalledWith(
      'Push token not registered: Cannot reach Dravona servers. Check your connection.',
    );
  });

  it('started twice handles each notification once', async () => {
    const { push, messaging, opened, shown } = await device();
    await push.start();
    // The second start drops each earlier subscription before adding its own. If both stayed, the
    // tap would give `[3, 3]` and two messages would be shown.
    await push.start();
    messaging.opened.tell(tapped({ order_id: 3 }));
    messaging.foreground.tell(tapped({}));
    expect([opened, shown.length]).toEqual([[3], 1]);
  });

  it('tries the messaging service again after a failed initialisation', async () => {
    const lines = debugLines();
    const { push, messaging, registered } = await device();
    // The first start returns before it asks for a token, so nothing is registered. The readiness
    // flag stays false, which lets the second start initialise again.
    messaging.initFailures = 1;
    await push.start();
    expect(registered()).toEqual([]);
    expect(lines).toHaveBeenCalledWith('Firebase init failed: Error: no google-services.json');
    await push.start();
    expect(registered()).toEqual(['device-token-1']);
  });

  it('keeps the service ready for every Push of the process once it worked', async () => {
    const { api, push, messaging, Push } = await device();
    await push.start();
    // If the second `Push` called `initialize`, it would throw and the result would be false. True
    // therefore shows that the shared flag skipped the call.
    messaging.initFailures = 1;
    const second = new Push(
      api,
      () => {},
      () => {},
      messaging,
    );
    expect(await second._ensureFirebase()).toBe(true);
  });
});

describe('stop', () => {
  it('stops listening, withdraws the token and deletes it at the service', async () => {
    const { push, messaging, opened, registered } = await device();
    await push.start();
    await push.stop();
    // Sent after `stop`, so the tap must find no listener and `opened` stays empty.
    messaging.opened.tell(tapped({ order_id: 3 }));
    expect([opened, registered(), messaging.deleted]).toEqual([[], ['device-token-1', null], 1]);
  });

  it('leaves the service alone when it never started', async () => {
    const { push, messaging, registered } = await device();
    // Initialisation fails, so `stop` still sends the null token to the server but does not ask
    // the service to delete one.
    messaging.initFailures = 1;
    debugLines();
    await push.start();
    await push.stop();
    expect([registered(), messaging.deleted]).toEqual([[null], 0]);
  });

  it('lets logout finish with no network', async () => {
    // The withdrawal request is refused as well. `stop` swallows that failure and still deletes
    // the device token, so the count is 1 and the session ends cleared.
    const { api, push, messaging } = await device({ baseUrl: await refusingBaseUrl() });
    debugLines();
    const store = new MemorySessionStore({ token: 'session-token' });
    const app = new AppState({ api, store, createPush: () => push });
    await push.start();
    await app.logout();
    expect([api.token, await store.get('token'), messaging.deleted]).toEqual([null, null, 1]);
  });
});
