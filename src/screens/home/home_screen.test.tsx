/*
 * Renders the home tab against an HTTP fixture server that answers the active-orders request and
 * one waybill lookup. `open` chooses the orders to serve, and `afterEach` closes the server. The
 * tests wait for loaded content with `findByText` before they check that something is absent,
 * since the list is empty until the answer arrives.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HomeScreen } from './home_screen';
import { orderJson } from '../../testing/order_fixtures';
import {
  answer,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../../testing/screen_fixture';

let session: Session;
afterEach(() => session.server.close());

/**
 * The lookup route is registered in its encoded form, so it matches only if the slash and the
 * space of the waybill are escaped.
 */
async function open(orders: object[]) {
  session = await startSession(
    {
      'GET /orders?tab=active': answer(200, { orders }),
      'GET /track/A%2FB%20C': answer(404, { error: 'No shipment has this waybill number.' }),
    },
    { user: userJson },
  );
  renderWith(session.app, <HomeScreen />);
}

it('greets by first name, names Kerala without a saved address and shows the empty card', async () => {
  await open([]);
  expect(await screen.findByText('No active shipments')).toBeTruthy();
  expect(screen.getByText(/^Good (morning|afternoon|evening), Anjali$/)).toBeTruthy();
  expect(screen.getByText('Kerala')).toBeTruthy();
});

it.each([
  [1, false],
  [2, true],
])('with %i active orders shows the first one and "View All": %p', async (count, viewAll) => {
  await open(
    [orderJson({ id: 1, waybill: 'DRVFIRST' }), orderJson({ id: 2, waybill: 'DRVSECOND' })].slice(
      0,
      count,
    ),
  );
  expect(await screen.findByText('DRVFIRST')).toBeTruthy();
  expect(screen.queryByText('DRVSECOND')).toBeNull();
  expect(screen.queryByText('View All') !== null).toBe(viewAll);
});

it('sends a typed waybill trimmed, in capitals and as one path segment, and keeps it on failure', async () => {
  await open([]);
  const box = screen.getByPlaceholderText('Enter waybill no.');
  // Trimmed and put in capitals this becomes 'A/B C', which as one path segment is `A%2FB%20C`.
  fireEvent.changeText(box, '  a/b c ');
  fireEvent(box, 'submitEditing');
  expect(await screen.findByText('No shipment has this waybill number.')).toBeTruthy();
  await waitFor(() => expect(session.server.seen.map((s) => s.path)).toContain('/track/A%2FB%20C'));
  // The box is cleared only after a successful lookup, so the 404 leaves the text exactly as
  // typed, spaces included.
  expect(box.props.value).toBe('  a/b c ');
});
