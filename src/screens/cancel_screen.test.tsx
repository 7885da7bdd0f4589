/*
 * Renders the cancel screen against a test server that answers two requests: the preview with the
 * terms, and the cancellation itself. Each test calls open with the answers it needs, waits for a
 * text that appears once the preview has loaded, then presses and reads the screen as a user
 * would. The session is shared through one variable, so open has to run before anything reads it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../nav';
import { CancelScreen } from './cancel_screen';
import { orderJson } from './order_fixtures';
import { answer, renderWith, startSession, userJson, type Session } from './screen_fixture';

type Props = NativeStackScreenProps<RootStackParamList, 'Cancel'>;

/**
 * The amounts agree with each other: 150 paid less the fee of 25 leaves 125 to refund. Tests
 * spread this object and change one field.
 */
const terms = {
  can_cancel: true,
  order: { waybill: 'DRV1234567' },
  paid: 150,
  fee: 25,
  refund: 125,
  reasons: ['Booked by mistake', 'Something else'],
};

let session: Session;
// Every test starts its own server through open, so each one is closed before the next begins.
afterEach(() => session.server.close());

/**
 * The cancellation succeeds unless a test passes another answer.
 */
async function open(
  preview: object,
  cancel = answer(200, { order: orderJson({ status: 'cancelled' }), refund: 125 }),
) {
  session = await startSession(
    { 'GET /orders/7/cancel-preview': answer(200, preview), 'POST /orders/7/cancel': cancel },
    { user: userJson },
  );
  const goBack = jest.fn();
  // Only the route and goBack are supplied, hence the cast through unknown.
  const props = {
    route: { key: 'cancel-1', name: 'Cancel', params: { orderId: 7 } },
    navigation: { goBack },
  };
  renderWith(session.app, <CancelScreen {...(props as unknown as Props)} />);
  return { goBack };
}

/**
 * A function, so the button is looked up again after each press and its current state is read.
 */
const confirmButton = () => screen.getByRole('button', { name: 'Confirm Cancel' });

it('shows the fee, the refund and the line for a pilot already assigned', async () => {
  await open(terms);
  expect(await screen.findByText('Cancellation fee (pilot assigned)')).toBeTruthy();
  expect(screen.getByText('− ₹25.00')).toBeTruthy();
  expect(screen.getByText('₹125.00')).toBeTruthy();
  expect(screen.getByText('Pilot already assigned • small fee applies')).toBeTruthy();
});

it('enables "Confirm Cancel" only once a reason is chosen, and moves the choice', async () => {
  await open(terms);
  await screen.findByText('Booked by mistake');
  expect(confirmButton().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByText('Booked by mistake'));
  expect(confirmButton().props.accessibilityState.disabled).toBe(false);
  fireEvent.press(screen.getByText('Something else'));
  // The radios come in the order of the reasons, so this also proves that the first choice was
  // cleared.
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([
    false,
    true,
  ]);
});

it('keeps "Confirm Cancel" disabled when the server offers no reasons', async () => {
  await open({ ...terms, reasons: [] });
  // Waits for the loaded page, so the check is not made too early.
  await screen.findByText('Reason for cancellation');
  expect(confirmButton().props.accessibilityState.disabled).toBe(true);
});

it('shows only the notice, without terms or buttons, when the order can no longer be cancelled', async () => {
  await open({ ...terms, can_cancel: false });
  expect(
    await screen.findByText(
      'This parcel has already been picked up and can no longer be cancelled.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Waybill ID')).toBeNull();
  expect(screen.queryByText('Keep Booking')).toBeNull();
});

it('shows unreadable terms like a failed request, with a retry', async () => {
  await open({ ...terms, paid: undefined });
  expect(await screen.findByText('Try again')).toBeTruthy();
});

it('sends the chosen reason and confirms the refund in the sheet', async () => {
  await open(terms);
  fireEvent.press(await screen.findByText('Something else'));
  fireEvent.press(confirmButton());
  expect(await screen.findByText('Booking Cancelled')).toBeTruthy();
  expect(
    screen.getByText('₹125.00 instant refund is on its way to your original account.'),
  ).toBeTruthy();
  // A list with one body shows that a single request was sent.
  expect(session.bodies('POST /orders/7/cancel')).toEqual([{ reason: 'Something else' }]);
});

it('keeps the chosen reason and shows the server text when the cancellation fails', async () => {
  await open(terms, answer(409, { error: 'This parcel has already been picked up.' }));
  fireEvent.press(await screen.findByText('Booked by mistake'));
  fireEvent.press(confirmButton());
  await screen.findByText('This parcel has already been picked up.');
  // Still enabled, so the reason survived the failure and the user can try again.
  expect(confirmButton().props.accessibilityState.disabled).toBe(false);
});
