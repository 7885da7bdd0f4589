/*
 * Drives the tab frame through rendered screens and an HTTP fixture server, with the home and
 * orders tabs replaced by doubles that show a fixed text and count their refreshes. Tests call
 * `open`, which starts a session, renders the frame and leaves the session in a shared variable
 * for `afterEach` to close. They then press tabs by accessibility label and check what is visible,
 * which refreshes ran and how the icons and status bar changed. The addresses and account tabs are
 * the real screens.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import type { Seen } from '../../testing/http_fixture';

import {
  answer,
  patchMe,
  renderWith,
  startSession,
  statsJson,
  userJson,
  type Session,
} from '../../testing/screen_fixture';
import { Shell } from './shell';
import type { tabDouble } from '../../testing/tab_double';

type Double = ReturnType<typeof tabDouble>;

// Jest lifts this call above the imports, so the factory must load the double itself instead of
// using an imported name. `Double` is only a type and is gone at run time. The counter is exported
// beside the screen so that the tests can reach it.
jest.mock('../home/home_screen', () => {
  const double: Double = jest.requireActual('../../testing/tab_double').tabDouble('home page');
  return { HomeScreen: double.Screen, homeRefreshes: double.refreshes };
});
jest.mock('../orders/orders_screen', () => {
  const double: Double = jest.requireActual('../../testing/tab_double').tabDouble('orders page');
  return { OrdersScreen: double.Screen, ordersRefreshes: double.refreshes };
});
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
const { setStatusBarStyle } = jest.requireMock('expo-status-bar') as {
  setStatusBarStyle: jest.Mock;
};
const { homeRefreshes } = jest.requireMock('../home/home_screen') as {
  homeRefreshes: { count: number };
};
const { ordersRefreshes } = jest.requireMock('../orders/orders_screen') as {
  ordersRefreshes: { count: number };
};

let session: Session;
afterEach(() => session.server.close());
// The counters live in the mocked modules, which outlast a single test, so a count left over would
// break the exact numbers expected below.
beforeEach(() => {
  homeRefreshes.count = 0;
  ordersRefreshes.count = 0;
});

/**
 * `routes` is spread last, so a test can add routes or replace `PATCH /me`. The same user goes to
 * the patch route and the session, which keeps the two in step.
 */
async function open(user: Record<string, unknown> = userJson, routes = {}) {
  session = await startSession({ 'PATCH /me': patchMe(user), ...routes }, { user });
  renderWith(session.app, <Shell />);
}

// The frame tests the name for truthiness, so an empty string and null take the same branch.
it.each([[''], [null]])('an account named %j sees the name setup, not the tabs', async (name) => {
  await open({ ...userJson, name });
  expect(screen.getByText('Tell us about you')).toBeTruthy();
  expect(screen.queryByText('My Orders')).toBeNull();
});

it('opens on the home tab and refreshes a tab each time it is tapped, selected or not', async () => {
  await open();
  expect(screen.getByText('home page')).toBeVisible();
  expect(screen.getByLabelText('Home')).toBeSelected();
  // The orders tab is already mounted here but has `display: none`, and the queries skip hidden
  // elements.
  expect(screen.queryByText('orders page')).toBeNull();
  // The second press lands on a tab that is already selected and must still refresh it, hence 2.
  // Home counts 1 and not 2, because opening the frame is not a tap. Addresses has no refresh
  // handle, so its press leaves both counts alone.
  fireEvent.press(screen.getByLabelText('My Orders'));
  fireEvent.press(screen.getByLabelText('My Orders'));
  expect(screen.getByText('orders page')).toBeVisible();
  expect(ordersRefreshes.count).toBe(2);
  fireEvent.press(screen.getByLabelText('Home'));
  expect(homeRefreshes).toEqual({ count: 1 });
  fireEvent.press(screen.getByLabelText('Addresses'));
  expect([homeRefreshes.count, ordersRefreshes.count]).toEqual([1, 2]);
});

const glyphs = MaterialCommunityIcons.getRawGlyphMap();
/**
 * An icon font draws an icon as the one character at its code point, so the icon can be found as
 * text.
 */
const glyph = (name: keyof typeof glyphs) => String.fromCodePoint(Number(glyphs[name]));

it.each([
  ['Home', 'home-outline', 'home', 'Account'],
  ['My Orders', 'archive-outline', 'archive', 'Home'],
  ['Addresses', 'map-marker-outline', 'map-marker', 'Home'],
  ['Account', 'account-outline', 'account', 'Home'],
] as const)(
  'the %s tab shows %s unselected and %s selected',
  async (label, outlined, filled, other) => {
    await open();
    // A function, so the tab is looked up again after each press and not read from an earlier
    // render.
    const tab = () => within(screen.getByLabelText(label));
    fireEvent.press(screen.getByLabelText(label));
    expect(tab().getByText(glyph(filled))).toBeTruthy();
    fireEvent.press(screen.getByLabelText(other));
    expect(tab().getByText(glyph(outlined))).toBeTruthy();
    expect(tab().queryByText(glyph(filled))).toBeNull();
  },
);

it('shows light status bar icons over the home tab only, and dark ones once the frame goes', async () => {
  await open();
  // Changing tabs runs the old effect's cleanup, which sets 'dark', before the new effect sets its
  // own style. Only the last call tells what the user ends up with.
  const lastStyle = () => setStatusBarStyle.mock.calls.at(-1)?.[0];
  expect(lastStyle()).toBe('light');
  fireEvent.press(screen.getByLabelText('My Orders'));
  expect(lastStyle()).toBe('dark');
  fireEvent.press(screen.getByLabelText('Home'));
  expect(lastStyle()).toBe('light');
  screen.unmount();
  expect(lastStyle()).toBe('dark');
});

it('refreshes the profile on "Account" and keeps quiet when that fails', async () => {
  // Taken from the front, one for each `GET /me` after the first: the failure goes to the first
  // press on "Account", the new name to the second.
  const answers = [
    answer(503, { error: 'Down for maintenance' }),
    answer(200, { user: { ...userJson, name: 'Anjali M' }, stats: statsJson }),
  ];
  let profileRequests = 0;
  await open(userJson, {
    'GET /me': (response: ServerResponse, seen: Seen) => {
      profileRequests += 1;
      // The first answer is the start-up's.
      (profileRequests === 1
        ? answer(200, { user: userJson, stats: statsJson })
        : answers.shift()!)(response, seen);
    },
  });
  fireEvent.press(screen.getByLabelText('Account'));
  // Waiting for the second request makes sure that the 503 has been used up by this press before
  // the tab is pressed again.
  await waitFor(() => expect(profileRequests).toBe(2));
  expect(screen.getByText('Anjali Menon')).toBeVisible();
  fireEvent.press(screen.getByLabelText('Home'));
  fireEvent.press(screen.getByLabelText('Account'));
  // The failure was handled before this later answer arrived, and no notice came of it.
  await screen.findByText('Anjali M');
  expect(screen.queryByText('Down for maintenance')).toBeNull();
});

it("switches to the orders tab from the account tab's row", async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Account'));
  // The row comes before the bar's item of the same name.
  fireEvent.press(screen.getAllByText('My Orders')[0]);
  expect(screen.getByText('orders page')).toBeVisible();
  // A count of 1 shows that the row goes through the same path as a tap on the bar, refresh
  // included.
  expect(ordersRefreshes.count).toBe(1);
});

it('relabels the tabs as soon as the language changes to Malayalam', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Account'));
  fireEvent.press(screen.getByText('App Language'));
  await screen.findByText('Language updated');
  // Searching by role keeps the match to the bar's items, as a row on the account tab can carry
  // the same text.
  for (const label of ['ഹോം', 'എന്റെ ഓർഡറുകൾ', 'വിലാസങ്ങൾ', 'അക്കൗണ്ട്']) {
    expect(screen.getByRole('tab', { name: label })).toBeTruthy();
  }
});
