/*
 * Renders the whole orders tab against a test server that answers by method and path. Each test
 * starts a session with its own routes and a signed-in user, then reads the screen as a user
 * would. One route is held open so that the loading state can be seen before its answer is let
 * through.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { orderJson } from '../../testing/order_fixtures';
import { OrdersScreen } from './orders_screen';
import {
  answer,
  heldRoute,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../../testing/screen_fixture';

let session: Session;
// Each test assigns its own session, so its server has to be closed before the next one starts.
afterEach(() => session.server.close());

it('badges the active count, and switching shows loading, then the past segment', async () => {
  // Stays unanswered until release is called, which keeps the past segment loading meanwhile.
  const past = heldRoute();
  session = await startSession(
    {
      'GET /orders?tab=active': answer(200, { orders: [orderJson()], counts: { active: 3 } }),
      'GET /orders?tab=past': past.route,
    },
    { user: userJson },
  );
  renderWith(session.app, <OrdersScreen />);
  expect(await screen.findByText('#DRV1234567')).toBeTruthy();
  expect(screen.getByText('Track Parcel')).toBeTruthy();
  // The label and the badge join into one text, "Active" and "3".
  expect(screen.getByRole('tab', { name: /Active/ })).toHaveTextContent('Active3');

  fireEvent.press(screen.getByText('Past Orders'));
  // The old list goes in the same step as the tap, before any answer.
  expect(screen.queryByText('#DRV1234567')).toBeNull();
  // The past orders are asked for once and are still on their way.
  await waitFor(() => expect(past.count()).toBe(1));
  past.release(answer(200, { orders: [], counts: { active: 3 } }));
  expect(await screen.findByText('No past orders yet')).toBeTruthy();
  // The badge stays on "Active" whichever segment is chosen.
  expect(screen.getByText('3')).toBeTruthy();
  // The chosen segment's label turns white, the other's grey, once their 150 ms change has run.
  await waitFor(() => {
    expect(screen.getByText('Past Orders')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });
    expect(screen.getByText('Active')).toHaveStyle({ color: 'rgba(107, 114, 128, 1)' });
  });
});

it('shows a failed first load with a retry', async () => {
  session = await startSession(
    { 'GET /orders?tab=active': answer(500, { error: 'Orders are resting.' }) },
    { user: userJson },
  );
  renderWith(session.app, <OrdersScreen />);
  // The text comes from the answer's error field, and no list exists yet to hide it.
  expect(await screen.findByText('Orders are resting.')).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
});
