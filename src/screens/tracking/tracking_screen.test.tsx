/*
 * Renders the whole tracking page against a local test server and checks what a user sees, what is
 * copied and which requests arrive. Each test calls `open` with the order the server should
 * return, which starts a session, draws the page and waits for the order to appear. The test then
 * presses buttons or fires image events, and reads the screen, the mocked clipboard or the bodies
 * the session recorded. The map is replaced by nothing.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../data/json_fields';
import type { RootStackParamList } from '../../state/nav';
import { publicWebOrigin } from '../../state/public_link';
import type { Route } from '../../testing/http_fixture';
import { orderJson } from '../../testing/order_fixtures';
import {
  answer,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../../testing/screen_fixture';
import { TrackingScreen } from './tracking_screen';

// The map view is a platform view; its own tests cover it.
jest.mock('../parts/app_map', () => ({ AppMap: () => null }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
/**
 * Gives the text of the latest copy, so copies made earlier do not matter; undefined when nothing
 * was copied.
 */
const copied = () =>
  (
    jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock }
  ).setStringAsync.mock.calls.at(-1)?.[0];

type Props = NativeStackScreenProps<RootStackParamList, 'Tracking'>;

const driver = { name: 'Ravi Kumar', vehicle: 'KL 07 AB 1234', rating: 5 };

let session: Session;
// `open` starts a new server for each test, so each must be closed again.
afterEach(() => session.server.close());

// Waybill mode unless told otherwise, so the page polls and opens no live channel.
async function open(
  order: JsonObject,
  callDriver: JsonObject = { masked: true },
  routes: Record<string, Route> = {},
  user: JsonObject = userJson,
  params: Props['route']['params'] = { orderId: 7, waybill: 'DRV1234567' },
) {
  // The same order answers by waybill and by id, so a test can choose either mode through
  // `params`. `routes` is spread last and can replace any of these answers.
  session = await startSession(
    {
      'GET /track/DRV1234567': answer(200, { order: orderJson(order) }),
      'GET /orders/7': answer(200, { order: orderJson(order) }),
      'POST /orders/7/call-driver': answer(200, callDriver),
      ...routes,
    },
    { user },
  );
  // Holds only the route and `goBack`, far less than the real navigation props, hence the cast
  // through `unknown`.
  const props = {
    route: { key: 'tracking-1', name: 'Tracking', params },
    navigation: { goBack: jest.fn() },
  };
  renderWith(session.app, <TrackingScreen {...(props as unknown as Props)} />);
  await screen.findByText('Order Journey');
}

describe('masked calling', () => {
  it('asks the server to connect the call and tells the user their phone will ring', async () => {
    await open({ status: 'out_for_delivery', driver });
    fireEvent.press(screen.getByRole('button', { name: 'Call Driver' }));
    expect(await screen.findByText('Your phone will ring now')).toBeTruthy();
    // One request with an empty body: the app sends no phone number, and the server connects the
    // call.
    expect(session.bodies('POST /orders/7/call-driver')).toEqual([{}]);
  });

  it('copies the number the server gives when it cannot mask the call', async () => {
    await open({ status: 'in_transit', driver }, { masked: false, phone: '+919847012345' });
    fireEvent.press(screen.getByRole('button', { name: 'Call pilot' }));
    // The notice groups the digits for reading, while the clipboard gets the number exactly as the
    // server sent it.
    expect(await screen.findByText('Driver number +91 98470 12345 copied')).toBeTruthy();
    expect(copied()).toBe('+919847012345');
  });

  it('does nothing when the server neither masks nor gives a number', async () => {
    await open({ status: 'in_transit', driver }, { masked: false });
    fireEvent.press(screen.getByRole('button', { name: 'Call Driver' }));
    // Waits for the request first; before it arrives, the checks that nothing is shown would pass
    // without proving anything.
    await waitFor(() => expect(session.bodies('POST /orders/7/call-driver')).toHaveLength(1));
    expect(screen.queryByText('Your phone will ring now')).toBeNull();
    expect(screen.queryByText(/copied$/)).toBeNull();
  });
});

describe('what the page shows', () => {
  it('offers no cancellation when tracking by waybill', async () => {
    // The order itself allows cancelling, so it is the waybill mode that hides the button.
    await open({ status: 'booked', can_cancel: true });
    expect(screen.queryByText('Cancel Booking')).toBeNull();
  });

  // An unpaid order is not followed live, so opening it by id ends its channel at once.
  it.each([
    ['its id', { orderId: 7 }, true],
    ['its waybill', { orderId: 7, waybill: 'DRV1234567' }, false],
  ])('offers "Pay now" on an unpaid order opened by %s', async (_case, params, offered) => {
    // `undefined` keeps the default call answer; only `params` differs between the two cases.
    await open({ status: 'pending_payment' }, undefined, {}, userJson, params);
    expect(screen.queryByRole('button', { name: 'Pay now' }) !== null).toBe(offered);
  });

  it('shows a cancelled order with its reason and without its pilot', async () => {
    // The order still carries its driver, so the missing name and button come from the cancelled
    // status.
    await open({ status: 'cancelled', cancel_reason: 'Booked by mistake', driver });
    expect(screen.getByText('Cancelled: Booked by mistake')).toBeTruthy();
    expect(screen.queryByText('Ravi Kumar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call Driver' })).toBeNull();
  });

  it('copies the share text with the public tracking link on its second line', async () => {
    await open({ status: 'in_transit' });
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Tracking details copied to share')).toBeTruthy();
    expect(copied()).toBe(
      'Track Dravona shipment DRV1234567: In Transit, Kakkanad, Kochi → Fort Kochi, Kochi. ETA --.\n' +
        `${publicWebOrigin()}/t/DRV1234567`,
    );
  });
});

describe('the receiver and the proof of delivery', () => {
  const drop = {
    id: 2,
    label: 'Home',
    contact_name: 'Meera Nair',
    contact_phone: '9846000001',
    area: 'Fort Kochi',
    city: 'Kochi',
    pincode: '682001',
    lat: 9.9658,
    lng: 76.2421,
  };
  // The later rows each change one thing from the first: the switch, the receiver's phone or the
  // status. Only the first row may show the card.
  const cards: [string, JsonObject, boolean][] = [
    ['texted while on', { status: 'in_transit', notify_receiver: true, drop }, true],
    ['not texted once switched off', { status: 'in_transit', notify_receiver: false, drop }, false],
    [
      'not texted on the sender’s own number',
      {
        status: 'in_transit',
        notify_receiver: true,
        drop: { ...drop, contact_phone: userJson.phone },
      },
      false,
    ],
    [
      'no longer texted once delivered',
      { status: 'delivered', notify_receiver: true, drop },
      false,
    ],
  ];
  for (const [what, order, shown] of cards) {
    it(`shows the receiver card only when the receiver is ${what}`, async () => {
      await open(order);
      expect(screen.queryByText('Receiver gets SMS updates') !== null).toBe(shown);
    });
  }

  const limitNotice =
    'This receiver will not get SMS updates: the limit of receivers texted in a day is reached.';
  // The server's notice is in English in both rows; the page must show it in the user's own
  // language.
  const held: [string, string, string][] = [
    ['en', 'in_transit', limitNotice],
    [
      'ml',
      'in_transit',
      'ഈ സ്വീകർത്താവിന് SMS അപ്ഡേറ്റുകൾ ലഭിക്കില്ല: ഒരു ദിവസം SMS അയയ്ക്കാവുന്ന സ്വീകർത്താക്കളുടെ പരിധി കഴിഞ്ഞു.',
    ],
  ];
  for (const [language, status, sentence] of held) {
    it(`says in ${language} that a limit stopped the receiver's texts, in place of "texted"`, async () => {
      const order = { status, notify_receiver: true, receiver_notice: limitNotice, drop };
      // The language belongs to the signed-in user, not to the order, so it is set on the session.
      await open(order, undefined, {}, { ...userJson, language });
      expect(screen.getByText(sentence)).toBeTruthy();
      expect(screen.queryByText('Receiver gets SMS updates')).toBeNull();
      // The Malayalam wording is checked as well, since the English line would be absent from a
      // Malayalam page anyway.
      expect(screen.queryByText('സ്വീകർത്താവിന് SMS അപ്ഡേറ്റുകൾ ലഭിക്കും')).toBeNull();
    });
  }

  it('says nothing of the limit once the parcel is delivered', async () => {
    await open({ status: 'delivered', notify_receiver: true, receiver_notice: limitNotice, drop });
    expect(screen.queryByText(limitNotice)).toBeNull();
  });

  // The proofs below reuse the time of the second step, so the receipt and the Delivered step
  // agree.
  const delivered = {
    status: 'delivered',
    steps: [
      { status: 'booked', done: true, at: '2026-12-19T08:00:00.000Z' },
      { status: 'delivered', done: true, at: '2026-12-19T09:30:00.000Z' },
    ],
  };
  const link = 'GET /orders/7/proof/photo-link';
  const photoUrl = '/api/delivery-photos/7?expires=1&signature=abc';

  it('names who took the parcel under Delivered, without a photo when none was taken', async () => {
    await open({ ...delivered, proof: { received_by: 'Meera Nair', at: delivered.steps[1].at } });
    // The hour is left open because it varies with the time zone. The minutes stay :30 only in a
    // zone a whole number of hours from UTC.
    expect(screen.getByText(/^Received by Meera Nair · \d{1,2}:30 (AM|PM)$/)).toBeTruthy();
    expect(screen.queryByTestId('delivery-photo')).toBeNull();
    // Without a photo in the proof, the page must not even ask for a link.
    expect(session.bodies(link)).toEqual([]);
  });

  it('loads the photo through a signed link, retries a failed one and opens it full screen', async () => {
    const proof = { received_by: 'Meera Nair', at: delivered.steps[1].at, photo: true };
    await open({ ...delivered, proof }, undefined, { [link]: answer(200, { url: photoUrl }) });
    expect(await screen.findByLabelText('Loading photo')).toBeTruthy();
    const photo = await screen.findByTestId('delivery-photo');
    // The question mark is escaped because it is an operator in a pattern. Only the end is
    // anchored, since the page puts an origin before the relative link.
    expect(photo.props.source.uri).toMatch(new RegExp(`${photoUrl.replace(/[?]/g, '\\?')}$`));

    // Image events are fired by hand here. After an error, Retry must fetch a new link rather than
    // reuse the old one, hence two requests.
    fireEvent(photo, 'error');
    fireEvent.press(await screen.findByText('Retry'));
    await waitFor(() => expect(session.bodies(link)).toHaveLength(2));
    const again = await screen.findByTestId('delivery-photo');
    // The loading label goes away only once the image reports that it has loaded.
    fireEvent(again, 'load');
    expect(screen.queryByLabelText('Loading photo')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Delivery photo' }));
    const close = await screen.findByRole('button', { name: 'Close' });
    // Two images are on screen, the one in the page and the full-screen one, and both use the
    // address from the retry.
    const shown = screen.getAllByTestId('delivery-photo').map((image) => image.props.source.uri);
    expect(shown).toEqual([again.props.source.uri, again.props.source.uri]);
    // The async `act` lets the updates caused by closing finish before the button is looked for.
    await act(async () => fireEvent.press(close));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('shows the failed state when no link can be had', async () => {
    const proof = { received_by: 'Meera Nair', at: delivered.steps[1].at, photo: true };
    // The link request itself fails, so there is no address and no image is drawn, only the way to
    // try again.
    await open({ ...delivered, proof }, undefined, {
      [link]: answer(503, { error: 'Delivery photos cannot be shown right now.' }),
    });
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('delivery-photo')).toBeNull();
  });
});
