/*
 * Renders the tracking page against a test server and checks what the user sees, what is sent and
 * what lands on the clipboard. `open` starts a session whose server answers the order and call
 * requests, renders the page by waybill and returns once the order is on screen. Tests then press
 * buttons and query the page, reading requests from the shared `session`, which is closed after
 * each test.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../data/json_fields';
import type { RootStackParamList } from '../app/nav';
import { publicWebOrigin } from '../app/public_link';
import { orderJson } from '../testing/order_fixtures';
import {
  answer,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../testing/screen_fixture';
import { TrackingScreen } from './tracking_screen';

// The map view is a platform view; its own tests cover it.
jest.mock('../map/app_map', () => ({ AppMap: () => null }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
/**
 * Reads the latest copy, so copies made by earlier tests do not matter; undefined if nothing was
 * copied.
 */
const copied = () =>
  (
    jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock }
  ).setStringAsync.mock.calls.at(-1)?.[0];

type Props = NativeStackScreenProps<RootStackParamList, 'Tracking'>;

const driver = { name: 'Ravi Kumar', vehicle: 'KL 07 AB 1234', rating: 5 };

let session: Session;
// Each test opens its own session, so its server must be closed before the next one replaces the
// variable.
afterEach(() => session.server.close());

// Waybill mode, so the page polls and opens no live channel.
async function open(order: JsonObject, callDriver: JsonObject = { masked: true }) {
  session = await startSession(
    {
      'GET /track/DRV1234567': answer(200, { order: orderJson(order) }),
      'POST /orders/7/call-driver': answer(200, callDriver),
    },
    { user: userJson },
  );
  // Holds just the route and the one navigation method the page uses, hence the cast through
  // `unknown`.
  const props = {
    route: { key: 'tracking-1', name: 'Tracking', params: { orderId: 7, waybill: 'DRV1234567' } },
    navigation: { goBack: jest.fn() },
  };
  renderWith(session.app, <TrackingScreen {...(props as unknown as Props)} />);
  // This heading is part of the loaded order, so tests can query the page directly after `open`.
  await screen.findByText('Order Journey');
}

describe('masked calling', () => {
  it('asks the server to connect the call and tells the user their phone will ring', async () => {
    await open({ status: 'out_for_delivery', driver });
    fireEvent.press(screen.getByRole('button', { name: 'Call Driver' }));
    expect(await screen.findByText('Your phone will ring now')).toBeTruthy();
    expect(session.bodies('POST /orders/7/call-driver')).toEqual([{}]);
  });

  // Pressed through "Call pilot" instead of "Call Driver", which shows that both buttons lead to
  // the same call.
  it('copies the number the server gives when it cannot mask the call', async () => {
    await open({ status: 'in_transit', driver }, { masked: false, phone: '+919847012345' });
    fireEvent.press(screen.getByRole('button', { name: 'Call pilot' }));
    expect(await screen.findByText('Driver number +91 98470 12345 copied')).toBeTruthy();
    expect(copied()).toBe('+919847012345');
  });

  it('does nothing when the server neither masks nor gives a number', async () => {
    await open({ status: 'in_transit', driver }, { masked: false });
    fireEvent.press(screen.getByRole('button', { name: 'Call Driver' }));
    // Waits for the request first; checked earlier, the missing texts would prove nothing.
    await waitFor(() => expect(session.bodies('POST /orders/7/call-driver')).toHaveLength(1));
    expect(screen.queryByText('Your phone will ring now')).toBeNull();
    expect(screen.queryByText(/copied$/)).toBeNull();
  });
});

describe('what the page shows', () => {
  // The server allows cancelling here, so it is the waybill that hides the button.
  it('offers no cancellation when tracking by waybill', async () => {
    await open({ status: 'booked', can_cancel: true });
    expect(screen.queryByText('Cancel Booking')).toBeNull();
  });

  // The order still carries a driver, so the missing name and button come from its status.
  it('shows a cancelled order with its reason and without its pilot', async () => {
    await open({ status: 'cancelled', cancel_reason: 'Booked by mistake', driver });
    expect(screen.getByText('Cancelled: Booked by mistake')).toBeTruthy();
    expect(screen.queryByText('Ravi Kumar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call Driver' })).toBeNull();
  });

  it('copies the share text with the public tracking link on its second line', async () => {
    await open({ status: 'in_transit' });
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Tracking details copied to share')).toBeTruthy();
    // The fixture has no ETA, hence "--". The link's origin is read from the app's own function,
    // so the test follows its setting.
    expect(copied()).toBe(
      'Track Dravona shipment DRV1234567: In Transit, Kakkanad, Kochi → Fort Kochi, Kochi. ETA --.\n' +
        `${publicWebOrigin()}/t/DRV1234567`,
    );
  });
});
