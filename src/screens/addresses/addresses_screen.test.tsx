/*
 * Exercises the saved addresses screen through what a user sees and presses. `open` starts a
 * session against a fixture server, renders the screen on that session's app and hands the session
 * back. The tests then check the screen texts, the app state or the request bodies the server saw.
 * A test can pass its own routes to `open` to replace a default answer. The running session is
 * shared through one variable, so that it can be closed after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AddressesScreen, countLine } from './addresses_screen';
import type { Route } from '../../testing/http_fixture';
import {
  answer,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../../testing/screen_fixture';

const home = {
  id: 1,
  label: 'home',
  contact_name: 'Anjali Menon',
  contact_phone: '+919847012345',
  line1: '12 Rose Villa',
  area: 'Kakkanad',
  city: 'Kochi',
  pincode: '682030',
  is_default: true,
};
/**
 * Has no phone and no `is_default`, so it also covers an address with those keys left out: it must
 * count as not default.
 */
const shop = {
  id: 2,
  label: 'Shop',
  contact_name: 'Ravi',
  area: 'Kaloor',
  city: 'Kochi',
  pincode: '682017',
};

let session: Session | null = null;
// The count tests start no session, hence the `?.`. Setting null afterwards keeps such a test from
// closing an earlier server a second time.
afterEach(async () => {
  await session?.server.close();
  session = null;
});

/** The server's list, changed by the routes as the real server would. */
async function open(routes: Record<string, Route> = {}) {
  // Local to each call, so a deletion in one test does not reach the next.
  let list: Record<string, unknown>[] = [home, shop];
  // The address route is a function that reads `list` at request time. Passing `answer(200, {
  // addresses: list })` directly would fix the first list, and later loads would miss the changes.
  session = await startSession(
    {
      'GET /addresses': (response, seen) => answer(200, { addresses: list })(response, seen),
      'DELETE /addresses/2': (response, seen) => {
        // Changed before the answer goes out, so a reload triggered by that answer already gets
        // the shorter list.
        list = [home];
        answer(200, { ok: true })(response, seen);
      },
      'POST /addresses/2/default': (response, seen) => {
        // Both flags change while the order stays, which lets a test tell a moved default from a
        // reordered list.
        list = [
          { ...home, is_default: false },
          { ...shop, is_default: true },
        ];
        answer(200, { ok: true })(response, seen);
      },
      ...routes,
    },
    { user: userJson },
  );
  renderWith(session.app, <AddressesScreen />);
  return session;
}

it.each([
  [0, '0 saved locations'],
  [1, '1 saved location'],
  [2, '2 saved locations'],
])('%d addresses read %j', (count, text) => {
  expect(countLine(count)).toBe(text);
});

it('lists the addresses in the server order, the default marked and the others offered', async () => {
  await open();
  expect(screen.getByText('2 saved locations')).toBeTruthy();
  expect(screen.getByText('Anjali Menon • +91 98470 12345')).toBeTruthy();
  // No phone was sent for this address, so nothing follows the bullet.
  expect(screen.getByText('Ravi • ')).toBeTruthy();
  expect(screen.getByText('12 Rose Villa, Kakkanad, Kochi - 682030')).toBeTruthy();
  expect(screen.getAllByText('DEFAULT')).toHaveLength(1);
  // Two addresses with one default leave exactly one card offering the button.
  expect(screen.getAllByText('Set as default')).toHaveLength(1);
  // The matches come in rendered order, so comparing their texts checks the order of the cards.
  expect(screen.getAllByText(/^(home|Shop)$/).map((node) => node.props.children)).toEqual([
    'home',
    'Shop',
  ]);
});

it('moves the DEFAULT pill after "Set as default", keeping the order', async () => {
  const { app, bodies } = await open();
  fireEvent.press(screen.getByText('Set as default'));
  // First the request must reach the server, then the state must follow its answer; both happen
  // after the press has returned.
  await waitFor(() => expect(bodies('POST /addresses/2/default')).toHaveLength(1));
  await waitFor(() => expect(app.addresses[1].isDefault).toBe(true));
  expect(app.addresses.map((address) => address.label)).toEqual(['home', 'Shop']);
  expect(screen.getAllByText('Set as default')).toHaveLength(1);
});

it('shows the server text when setting the default fails', async () => {
  await open({ 'POST /addresses/2/default': answer(404, { error: 'Address not found.' }) });
  fireEvent.press(screen.getByText('Set as default'));
  expect(await screen.findByText('Address not found.')).toBeTruthy();
});

it('declining the delete dialog sends nothing', async () => {
  const { bodies } = await open();
  // Cards follow the server's order, so index 1 is Shop and index 0 is home.
  fireEvent.press(screen.getAllByLabelText('Delete')[1]);
  expect(
    await screen.findByText(
      '"Shop" will be removed from your saved addresses. Past orders are not affected.',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  // Waits until the dialog is gone, so the refusal has been handled before the empty request list
  // is checked.
  await waitFor(() => expect(screen.queryByText('Delete address?')).toBeNull());
  expect(bodies('DELETE /addresses/2')).toEqual([]);
});

it('deletes after "Delete" and the list follows', async () => {
  const { bodies } = await open();
  fireEvent.press(screen.getAllByLabelText('Delete')[1]);
  await screen.findByText('Delete address?');
  // The cards carry "Delete" only as an accessibility label, so this text finds the dialog's
  // button alone.
  fireEvent.press(screen.getByText('Delete'));
  await waitFor(() => expect(screen.getByText('1 saved location')).toBeTruthy());
  expect(screen.queryByText('Shop')).toBeNull();
  expect(bodies('DELETE /addresses/2')).toHaveLength(1);
});
