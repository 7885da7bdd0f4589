/*
 * Runs the cancel page against a local test server and a live channel that the test itself plays.
 * open() starts the session and renders the page for order 7; the tests then pick reasons,
 * confirm, and compare the page with the requests received. Terms that move are played by a
 * preview route that answers differently the second time, set off by a live message or by a
 * refused cancellation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { RootStackParamList } from '../../state/nav';
import { CancelScreen } from './cancel_screen';
import { HomeScreen } from '../home/home_screen';
import type { Route } from '../../testing/http_fixture';
import { orderJson, previewJson } from '../../testing/order_fixtures';
import {
  answer,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../../testing/screen_fixture';

type Props = NativeStackScreenProps<RootStackParamList, 'Cancel'>;

// The live channel the page follows its order on, played by the test.
const mockLive: { send: (message: object) => void }[] = [];
// Jest hoists this call above the imports and lets its factory name outside variables only if they
// begin with "mock". mockLive is touched when openLive is called, not when the module loads, so it
// is initialised by then.
jest.mock('./live_follow', () => ({
  openLive: (options: { onOpen(): void; onMessage(message: object): void }) => {
    mockLive.push({ send: options.onMessage });
    return { connected: true, send: () => {}, close: () => {} };
  },
}));
// Emptied in place, so that mockLive[0] is the channel of the running test and not one left by an
// earlier test.
afterEach(() => mockLive.splice(0));

/** Answers in turn, the last one again once they run out. */
const inTurn = (...answers: Route[]): Route => {
  // With two answers the calls get index 0, 1, 1 and so on, so a further fetch of the terms still
  // finds the moved ones.
  let next = 0;
  return (response, seen) => answers[Math.min(next++, answers.length - 1)](response, seen);
};

let session: Session;
afterEach(() => session.server.close());

/**
 * A function given as preview is used as the route itself, an object becomes a 200 answer. The
 * default cancellation succeeds with a refund of 125, and behind is rendered beside the page to
 * watch its effects on another screen.
 */
async function open(
  preview: object | Route,
  cancel = answer(200, { order: orderJson({ status: 'cancelled' }), refund: 125 }),
  behind: ReactNode = null,
) {
  session = await startSession(
    {
      'GET /orders/7/cancel-preview':
        typeof preview === 'function' ? (preview as Route) : answer(200, preview),
      'GET /orders/7': answer(200, { order: orderJson({ id: 7, status: 'booked' }) }),
      'POST /orders/7/cancel': cancel,
      // With nothing active the home tab does not poll: only a change announced reloads it.
      'GET /orders?tab=active': answer(200, { orders: [] }),
    },
    { user: userJson },
  );
  const goBack = jest.fn();
  // Holds just the parts of the navigation props that the page uses, hence the cast where it is
  // rendered.
  const props = {
    route: { key: 'cancel-1', name: 'Cancel', params: { orderId: 7 } },
    navigation: { goBack },
  };
  renderWith(
    session.app,
    <>
      {behind}
      <CancelScreen {...(props as unknown as Props)} />
    </>,
  );
  return { goBack };
}

const confirmButton = () => screen.getByRole('button', { name: 'Confirm Cancel' });

it('shows the fee, the refund and the line for a pilot already assigned', async () => {
  await open(previewJson);
  expect(await screen.findByText('Cancellation fee (pilot assigned)')).toBeTruthy();
  expect(screen.getByText('− ₹25.00')).toBeTruthy();
  expect(screen.getByText('₹125.00')).toBeTruthy();
  expect(screen.getByText('Pilot already assigned • small fee applies')).toBeTruthy();
});

it('enables "Confirm Cancel" only once a reason is chosen, and moves the choice', async () => {
  await open(previewJson);
  await screen.findByText('Booked by mistake');
  // Nothing is preselected: the button has no press handler until a reason is set.
  expect(confirmButton().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByText('Booked by mistake'));
  expect(confirmButton().props.accessibilityState.disabled).toBe(false);
  fireEvent.press(screen.getByText('Something else'));
  // One list of both radios proves that the second choice also cleared the first.
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([
    false,
    true,
  ]);
});

it('keeps "Confirm Cancel" disabled when the server offers no reasons', async () => {
  await open({ ...previewJson, reasons: [] });
  await screen.findByText('Reason for cancellation');
  // Without a reason to pick, the chosen reason stays null and the order cannot be cancelled from
  // here.
  expect(confirmButton().props.accessibilityState.disabled).toBe(true);
});

// can_cancel false replaces the whole body of the page, so even the waybill row is absent.
it('shows only the notice, without previewJson or buttons, when the order can no longer be cancelled', async () => {
  await open({ ...previewJson, can_cancel: false });
  expect(
    await screen.findByText(
      'This parcel has already been picked up and can no longer be cancelled.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Waybill ID')).toBeNull();
  expect(screen.queryByText('Keep Booking')).toBeNull();
});

it('shows unreadable previewJson like a failed request, with a retry', async () => {
  // Here the request succeeds and the reading throws; both kinds of failure end in the same error
  // view.
  await open({ ...previewJson, paid: undefined });
  expect(await screen.findByText('Try again')).toBeTruthy();
});

it('sends the chosen reason and confirms the refund in the sheet', async () => {
  await open(previewJson);
  fireEvent.press(await screen.findByText('Something else'));
  fireEvent.press(confirmButton());
  expect(await screen.findByText('Booking Cancelled')).toBeTruthy();
  expect(
    screen.getByText('₹125.00 instant refund is on its way to your original account.'),
  ).toBeTruthy();
  // The fee shown goes along with the reason, so the server can tell which terms the user agreed
  // to.
  expect(session.bodies('POST /orders/7/cancel')).toEqual([{ reason: 'Something else', fee: 25 }]);
  // The account's counters follow: the profile is fetched again.
  await waitFor(() => expect(session.bodies('GET /me')).toHaveLength(2));
});

it('keeps the chosen reason and shows the server text when the cancellation fails', async () => {
  // A 409 also makes the page fetch its terms again. They come back unchanged here, so the reason
  // stays and the button is enabled once more.
  await open(previewJson, answer(409, { error: 'This parcel has already been picked up.' }));
  fireEvent.press(await screen.findByText('Booked by mistake'));
  fireEvent.press(confirmButton());
  await screen.findByText('This parcel has already been picked up.');
  expect(confirmButton().props.accessibilityState.disabled).toBe(false);
});

it('has the home list reload after a cancellation, though no opener waits for the page', async () => {
  // The undefined picks the default successful cancellation; the home screen is mounted next to
  // the page so that its list requests can be counted.
  await open(previewJson, undefined, <HomeScreen />);
  const homeLoads = () => session.bodies('GET /orders?tab=active').length;
  fireEvent.press(await screen.findByText('Booked by mistake'));
  // The list's own first load must be in before the baseline is taken, or it could pass for the
  // reload being tested.
  await waitFor(() => expect(homeLoads()).toBeGreaterThan(0));
  const before = homeLoads();
  fireEvent.press(confirmButton());
  await screen.findByText('Booking Cancelled');
  await waitFor(() => expect(homeLoads()).toBe(before + 1));
});

describe('terms that move while the page is open', () => {
  // Priced at "booked", the status that the order route also reports, so the terms are fetched
  // again only when a message brings another status.
  const free = {
    ...previewJson,
    order: { waybill: 'DRV1234567', status: 'booked' },
    fee: 0,
    refund: 150,
  };
  const charged = { ...previewJson, order: { waybill: 'DRV1234567', status: 'pickup_assigned' } };
  const changedText = 'The cancellation terms have changed. Check the new terms and confirm again.';

  it('reloads the terms when the order moves on live, and says they changed', async () => {
    await open(inTurn(answer(200, free), answer(200, charged)));
    expect(await screen.findByText('100% full refund assured • Pilot not dispatched')).toBeTruthy();
    // The first terms have nothing to differ from, so they must not count as a change.
    expect(screen.queryByText(changedText)).toBeNull();
    // A socket message is an outside event: it goes through act, as a press does.
    act(() =>
      mockLive[0].send({ type: 'order', order: orderJson({ id: 7, status: 'pickup_assigned' }) }),
    );
    // The message says pickup_assigned while the terms were priced at booked, so they are fetched
    // again: the fee goes from 0 to 25 and the refund from 150 to 125.
    expect(await screen.findByText(changedText)).toBeTruthy();
    expect(screen.getByText('− ₹25.00')).toBeTruthy();
    expect(screen.getByText('Pilot already assigned • small fee applies')).toBeTruthy();
  });

  it('on a refusal for changed terms, shows the new terms and keeps the reason to ask again', async () => {
    const refused = answer(409, {
      error: 'The cancellation terms have changed since you opened this page.',
    });
    await open(inTurn(answer(200, free), answer(200, charged)), refused);
    fireEvent.press(await screen.findByText('Booked by mistake'));
    fireEvent.press(confirmButton());
    expect(await screen.findByText(changedText)).toBeTruthy();
    expect(screen.getByText('− ₹25.00')).toBeTruthy();
    // The fee sent is the 0 that was on the page at the press, not the 25 that holds by then; this
    // is what the server refuses.
    expect(session.bodies('POST /orders/7/cancel')).toEqual([
      { reason: 'Booked by mistake', fee: 0 },
    ]);
    expect(screen.queryByText('Booking Cancelled')).toBeNull();
    // Still enabled, so the reason survived the reload and one more press confirms the new terms.
    expect(confirmButton().props.accessibilityState.disabled).toBe(false);
  });
});
