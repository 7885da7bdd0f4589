/*
 * Runs AppState through its real Api against a local HTTP server, with the session store in memory
 * and push replaced by mocks. `session` wires these together and `signedInSession` goes on to run
 * `init` with a stored token, so a test chooses its starting point by choosing one of them. Routes
 * decide what the server answers, and the assertions then read the request log, the stored token,
 * the push calls and the number of announcements.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api, ApiException } from '../data/api';
import { AppState, AppStateContext, useAppState, type Push } from './app_state';
import { RecordError } from '../data/models';
import { MemorySessionStore } from '../platform/memory_session_store';
import {
  json,
  nodeTransport,
  refusingBaseUrl,
  startServer,
  type Route,
  type TestServer,
} from '../testing/http_fixture';

const user = { id: 7, phone: '+919847012345', name: 'Anjali Menon' };
const stats = { parcels_sent: 4, live_orders: 1, saved_addresses: 2 };
const home = { id: 1, label: 'Home', area: 'Kakkanad', city: 'Kochi', is_default: false };
/**
 * The default address is listed second on purpose of the checks below: taking the first entry
 * would give id 1 instead of 2.
 */
const work = { id: 2, label: 'Work', area: 'Infopark', city: 'Kochi', is_default: true };

/**
 * The two requests a session load makes, in the order AppState sends them.
 */
const signedIn: Record<string, Route> = {
  'GET /me': json(200, { user, stats }),
  'GET /addresses': json(200, { addresses: [home, work] }),
};

// Never answered: shows that nobody waits for it.
const silent: Route = () => {};

/**
 * Shared by all tests of the file: `session` adds each server it starts, and the hook below closes
 * them and empties the list so that none is closed twice.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

type Session = {
  app: AppState;
  store: MemorySessionStore;
  push: { start: jest.Mock; stop: jest.Mock };
  requests: () => string[];
  announcements: jest.Mock;
};

/**
 * The token goes into the store only, so `api.token` stays null until `init` reads it or
 * `verifyOtp` sets one. A given `baseUrl` replaces the address the Api calls; the server still
 * starts, but its request log then stays empty.
 */
async function session(
  routes: Record<string, Route>,
  { token, baseUrl }: { token?: string; baseUrl?: string } = {},
): Promise<Session> {
  const server = await startServer(routes);
  servers.push(server);
  const store = new MemorySessionStore(token ? { token } : {});
  // Both mocks must return promises: AppState awaits `stop` and attaches a `catch` to what `start`
  // returns, which would throw on undefined.
  const push = { start: jest.fn(async () => {}), stop: jest.fn(async () => {}) };
  const api = new Api({ baseUrl: baseUrl ?? server.baseUrl, transport: nodeTransport });
  const app = new AppState({ api, store, createPush: (): Push => push });
  const announcements = jest.fn();
  // Subscribed before `init` can run, so its announcements are counted too.
  app.subscribe(announcements);
  // A function rather than a list, so each call reads the log as it stands at that moment.
  const requests = () => server.seen.map((seen) => `${seen.method} ${seen.path}`);
  return { app, store, push, requests, announcements };
}

/**
 * Routes given here override the signed-in ones of the same key. A full `init` announces four
 * times (token read, profile, addresses, ready); clearing the mock lets a test count only its own.
 * The `start` call made by `init` is not cleared.
 */
async function signedInSession(routes: Record<string, Route> = {}): Promise<Session> {
  const started = await session({ ...signedIn, ...routes }, { token: 'tok' });
  await started.app.init();
  started.announcements.mockClear();
  return started;
}

describe('init', () => {
  it('without a stored token makes no server call and leaves the splash', async () => {
    const { app, requests, push, announcements } = await session(signedIn);
    await app.init();
    expect([app.ready, app.user, requests(), push.start.mock.calls.length]).toEqual([
      true,
      null,
      [],
      0,
    ]);
    // Just the final announcement: the earlier one, made before the session is checked, needs a
    // token.
    expect(announcements).toHaveBeenCalledTimes(1);
  });

  it('with a valid token loads the session and starts push', async () => {
    const { app, push } = await session(signedIn, { token: 'tok' });
    await app.init();
    expect([app.ready, app.user?.name, app.stats?.parcelsSent, app.addresses.length]).toEqual([
      true,
      'Anjali Menon',
      4,
      2,
    ]);
    expect(push.start).toHaveBeenCalledTimes(1);
  });

  // The two cases leave by different paths. The 500 arrives as an ApiException, which
  // `_resumeSession` swallows because it is not a 401; the unreadable profile is thrown on and
  // caught in `init`. The user is parsed before it is assigned, so it stays null in both.
  it.each<[string, Record<string, Route>]>([
    ['the server answers 500', { 'GET /me': json(500, {}) }],
    ['the profile cannot be read', { 'GET /me': json(200, { user: { id: 'x' }, stats }) }],
  ])('when %s: ready, signed out, token kept', async (_case, routes) => {
    const { app, store, push } = await session(routes, { token: 'tok' });
    await app.init();
    expect([app.ready, app.user, app.api.token, store.values.get('token')]).toEqual([
      true,
      null,
      'tok',
      'tok',
    ]);
    // Push needs a user as well as a token, and here only the token is there.
    expect(push.start).not.toHaveBeenCalled();
  });

  // Only a 401 ends the session, so being offline at launch keeps the token for a later try.
  it('when the server is unreachable: ready, signed out, token kept', async () => {
    const { app, store } = await session({}, { token: 'tok', baseUrl: await refusingBaseUrl() });
    await app.init();
    expect([app.ready, app.user, store.values.get('token')]).toEqual([true, null, 'tok']);
  });

  // The profile is assigned before the addresses are requested, so the 503 leaves user 7 in place
  // and the list at its initial empty value. That is enough for push to start.
  it('keeps the profile when only the addresses fail', async () => {
    const { app, push } = await session(
      { ...signedIn, 'GET /addresses': json(503, {}) },
      { token: 'tok' },
    );
    await app.init();
    expect([app.ready, app.user?.id, app.addresses]).toEqual([true, 7, []]);
    expect(push.start).toHaveBeenCalledTimes(1);
  });

  // A rejected token asks for logout twice: once through the Api's `onUnauthorized` hook and once
  // from `_resumeSession`. The second call joins the run already under way, hence a single `stop`.
  it('logs out exactly once when the stored token is rejected', async () => {
    const { app, store, push } = await session(
      { 'GET /me': json(401, { error: 'Session expired' }) },
      { token: 'tok' },
    );
    await app.init();
    expect([app.ready, app.api.token, store.values.has('token')]).toEqual([true, null, false]);
    expect(push.stop).toHaveBeenCalledTimes(1);
  });
});

describe('verifyOtp', () => {
  // Only the boolean true counts as new, so the text "true" gives false. An undefined value has no
  // JSON form, so that case sends no "is_new" key at all.
  it.each<[string, boolean, unknown]>([
    ['absent', false, undefined],
    ['false', false, false],
    ['true', true, true],
    ['a text', false, 'true'],
  ])('with "is_new" %s returns %p and signs in', async (_case, expected, isNew) => {
    const { app, store, push, requests } = await session({
      ...signedIn,
      'POST /auth/otp/verify': json(200, { token: 'fresh', user, is_new: isNew }),
    });
    await expect(app.verifyOtp('+919847012345', '123456')).resolves.toBe(expected);
    expect([app.api.token, store.values.get('token'), app.user?.id, app.addresses.length]).toEqual([
      'fresh',
      'fresh',
      7,
      2,
    ]);
    // The order matters: the token comes from the first answer and is set before the two loads
    // that need it.
    expect(requests()).toEqual(['POST /auth/otp/verify', 'GET /me', 'GET /addresses']);
    expect(push.start).toHaveBeenCalledTimes(1);
  });

  // The token is read from the answer before anything is assigned or stored, so the failure leaves
  // no half-made session.
  it('fails without a token in the answer and stores nothing', async () => {
    const { app, store } = await session({ 'POST /auth/otp/verify': json(200, { user }) });
    await expect(app.verifyOtp('+919847012345', '123456')).rejects.toThrow(RecordError);
    expect([app.api.token, store.values.size]).toEqual([null, 0]);
  });

  it('passes a wrong code on without logging out', async () => {
    const { app, push } = await session({
      'POST /auth/otp/verify': json(401, { error: 'Wrong code' }),
    });
    // Turns the rejection into a value to compare; had the sign-in succeeded, the boolean would
    // fail the comparison.
    const error = await app.verifyOtp('+919847012345', '000000').catch((e: unknown) => e);
    expect(error).toEqual(new ApiException('Wrong code', 401));
    expect(push.stop).not.toHaveBeenCalled();
  });
});

describe('requestOtp', () => {
  // A left-out code comes back as null, not undefined, which `toBe` tells apart.
  it.each<[string, unknown, string | null]>([
    ['the demo code', { dev_code: '123456' }, '123456'],
    ['none without a demo code', {}, null],
  ])('returns %s', async (_case, answer, expected) => {
    const { app } = await session({ 'POST /auth/otp/request': json(200, answer) });
    await expect(app.requestOtp('+919847012345')).resolves.toBe(expected);
  });
});

describe('logout', () => {
  it('withdraws push, clears the session and the stored token, and announces', async () => {
    const { app, store, push, announcements } = await signedInSession();
    await app.logout();
    expect([app.api.token, app.user, app.stats, app.addresses, store.values.has('token')]).toEqual([
      null,
      null,
      null,
      [],
      false,
    ]);
    // One announcement for the whole logout, sent after the stored token is removed; those of the
    // sign-in were cleared beforehand.
    expect([push.stop.mock.calls.length, announcements.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['ended', json(200, { signed_out: true })],
    ['unreachable', json(503, { error: 'Down for a moment' })],
  ])(
    'ends the session on the server after the push withdrawal, and signs out when it is %s',
    async (_case, answer) => {
      const { app, requests, push } = await signedInSession({ 'POST /auth/logout': answer });
      // Checks the order from inside the withdrawal. If the server logout had already been sent,
      // this expectation would reject `stop`, and with it the awaited `logout`, so the test would
      // fail.
      push.stop.mockImplementation(async () => {
        expect(requests()).not.toContain('POST /auth/logout');
      });
      await app.logout();
      expect([requests().at(-1), app.api.token, app.user]).toEqual([
        'POST /auth/logout',
        null,
        null,
      ]);
    },
  );

  // Without a token there is nothing to withdraw or to end on the server, but the clearing and the
  // announcement do not depend on one.
  it('while signed out skips the push withdrawal and still clears and announces', async () => {
    const { app, push, announcements } = await session({});
    await app.logout();
    expect([push.stop.mock.calls.length, announcements.mock.calls.length]).toEqual([0, 1]);
  });

  it('runs once when asked twice at the same time', async () => {
    const { app, push } = await signedInSession();
    // The second call comes before the first has finished, so it gets the same promise.
    await Promise.all([app.logout(), app.logout()]);
    expect(push.stop).toHaveBeenCalledTimes(1);
  });

  // The withdrawal comes first, so its failure stops the logout before anything is cleared.
  // `loggingOut` must fall back to false as well, or later calls would join the failed run and
  // never try again.
  it('passes a failed push withdrawal on and keeps the session', async () => {
    const { app, push, store } = await signedInSession();
    push.stop.mockRejectedValueOnce(new Error('offline'));
    await expect(app.logout()).rejects.toThrow('offline');
    expect([app.loggingOut, app.api.token, store.values.get('token')]).toEqual([
      false,
      'tok',
      'tok',
    ]);
  });

  it('runs through the Api hook when a signed-in request is rejected', async () => {
    const { app, push, store } = await signedInSession({
      'POST /addresses/2/default': json(401, { error: 'Session expired' }),
    });
    // The caller still gets the 401, although the hook is logging out at the same time.
    const error = await app.setDefaultAddress(2).catch((e: unknown) => e);
    // The hook's logout runs without being waited for.
    await waitFor(() => expect(push.stop).toHaveBeenCalledTimes(1));
    // Polled because the stored token is removed last, after the server logout has been answered
    // and the user cleared.
    await waitFor(() =>
      expect([(error as ApiException).statusCode, app.user, store.values.has('token')]).toEqual([
        401,
        null,
        false,
      ]),
    );
  });
});

describe('address operations', () => {
  const shop = { ...home, id: 9, label: 'Shop' };
  const changes: Record<string, Route> = {
    'POST /addresses': json(201, { address: shop }),
    'PUT /addresses/9': json(200, { address: shop }),
    'DELETE /addresses/9': json(200, {}),
    'POST /addresses/9/default': json(200, {}),
  };

  // Saving and deleting also refresh the profile, whose counters include the saved addresses.
  // Changing the default leaves the number of addresses alone, so its row ends with the list.
  it.each<[string, (app: AppState) => Promise<unknown>, string[]]>([
    [
      'saveAddress new',
      (app) => app.saveAddress({ label: 'Shop' }),
      ['POST /addresses', 'GET /addresses', 'GET /me'],
    ],
    [
      'saveAddress by id',
      (app) => app.saveAddress({ label: 'Shop' }, { id: 9 }),
      ['PUT /addresses/9', 'GET /addresses', 'GET /me'],
    ],
    [
      'deleteAddress',
      (app) => app.deleteAddress(9),
      ['DELETE /addresses/9', 'GET /addresses', 'GET /me'],
    ],
    [
      'setDefaultAddress',
      (app) => app.setDefaultAddress(9),
      ['POST /addresses/9/default', 'GET /addresses'],
    ],
  ])('%s sends its change, then reloads', async (_case, run, expected) => {
    const { app, requests } = await signedInSession(changes);
    // `init` has already sent GET /me and GET /addresses; skipping those two leaves only what the
    // operation itself sends.
    const before = requests().length;
    await run(app);
    // The profile refresh after a change is not waited for.
    await waitFor(() => expect(requests().slice(before)).toEqual(expected));
  });

  // Uses `session` because `init` would wait forever on the silent /me. The one announcement comes
  // from the reloaded list, as the profile refresh never gets its answer.
  it('saveAddress returns the saved address once the list is reloaded, not waiting for the profile', async () => {
    const { app, announcements } = await session({
      ...changes,
      'GET /addresses': json(200, { addresses: [home, shop] }),
      'GET /me': silent,
    });
    const address = await app.saveAddress({ label: 'Shop' });
    expect([address.id, address.label, app.addresses.map((entry) => entry.id)]).toEqual([
      9,
      'Shop',
      [1, 9],
    ]);
    expect(announcements).toHaveBeenCalledTimes(1);
  });

  // The delete itself succeeds; the rejection comes from the awaited list reload. The empty body
  // carries no error text, so the message is built from the status.
  it('reports a failed reload after the change was accepted', async () => {
    const { app } = await session({ ...changes, 'GET /addresses': json(500, {}) });
    await expect(app.deleteAddress(9)).rejects.toEqual(
      new ApiException('Request failed (500)', 500),
    );
  });

  // The delete resolves whatever becomes of the refresh, so the test waits separately to see that
  // it was sent at all.
  it('does not report a failed profile refresh', async () => {
    const { app, requests } = await session({ ...signedIn, ...changes, 'GET /me': json(500, {}) });
    await expect(app.deleteAddress(9)).resolves.toBeUndefined();
    await waitFor(() => expect(requests()).toContain('GET /me'));
  });
});

describe('defaultAddress', () => {
  const other = { ...home, id: 3 };

  // Covers the three steps of the getter: the flagged address wins even in second place (2), else
  // the first of the list (1), else null.
  it.each<[string, unknown[], number | null]>([
    ['none without addresses', [], null],
    ['the first when none is default', [home, other], 1],
    ['the default one', [home, work, other], 2],
  ])('is %s', async (_case, addresses, expected) => {
    const { app } = await session({ 'GET /addresses': json(200, { addresses }) });
    await app.loadAddresses();
    expect(app.defaultAddress?.id ?? null).toBe(expected);
  });
});

// The user is taken from the answer to the PATCH, without a further GET /me, which accounts for
// the single announcement.
describe('updateProfile', () => {
  it('sends the keys to /me and replaces the user', async () => {
    const { app, announcements } = await session({
      'PATCH /me': json(200, { user: { ...user, name: 'Anju' } }),
    });
    await app.updateProfile({ name: 'Anju' });
    expect([app.user?.name, announcements.mock.calls.length]).toEqual(['Anju', 1]);
  });
});

// AppState changes in place, so the context value stays the same object and would not cause a
// redraw by itself. The hook subscribes and compares the version number, which each announcement
// raises.
describe('useAppState', () => {
  function Greeting() {
    const app = useAppState();
    return <Text>{app.user?.name ?? 'Signed out'}</Text>;
  }

  it('redraws its reader on every announcement', async () => {
    const { app } = await session({ 'PATCH /me': json(200, { user: { ...user, name: 'Anju' } }) });
    render(
      <AppStateContext.Provider value={app}>
        <Greeting />
      </AppStateContext.Provider>,
    );
    expect(screen.getByText('Signed out')).toBeTruthy();
    // `act` lets the redraw caused by the announcement finish before the text is looked up.
    await act(() => app.updateProfile({ name: 'Anju' }));
    expect(screen.getByText('Anju')).toBeTruthy();
  });
});
