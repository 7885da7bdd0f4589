/*
 * Opens the helpdesk sheet over an otherwise empty screen and checks its line of text, what a
 * tapped card copies, and that a dismissal copies nothing. `open` returns the sheet's own promise,
 * which the tests await only after the tap that closes it; awaiting it earlier would never end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supportEmail, supportPhone } from '../../config/settings';
import { renderWith, startSession, type Session } from '../../testing/screen_fixture';
import { showSupport } from './support';

// The platform clipboard, kept in memory.
jest.mock('expo-clipboard', () => {
  // Created inside the factory because Jest lifts the mock above the variables of this module; it
  // is exported as well so that the tests can read it.
  const board = { text: '' };
  return {
    board,
    setStringAsync: async (text: string) => {
      board.text = text;
      return true;
    },
  };
});
const board = (jest.requireMock('expo-clipboard') as { board: { text: string } }).board;

let session: Session;
beforeEach(async () => {
  // The mock writes to this same object, so its text is reset in place.
  board.text = '';
  session = await startSession({});
  renderWith(session.app, null);
});
afterEach(() => session.server.close());

function open(options?: Parameters<typeof showSupport>[0]): Promise<void> {
  let closed!: Promise<void>;
  // The callback runs synchronously, so `closed` is set before `open` returns it.
  act(() => {
    closed = showSupport(options);
  });
  return closed;
}

// The sheet slides away after it has answered; it is gone once it has.
const sheetGone = () => waitFor(() => expect(screen.queryByText(supportPhone)).toBeNull());

it.each([
  [undefined, 'We usually respond within 2 minutes.'],
  [{ waybill: 'DRV12345678' }, 'Mention waybill DRV12345678 when you reach us.'],
])('opened with %j says %j and shows both channels', async (options, line) => {
  void open(options);
  expect(await screen.findByText(line)).toBeTruthy();
  expect(screen.getByText(supportPhone)).toBeTruthy();
  expect(screen.getByText(supportEmail)).toBeTruthy();
});

it.each([
  ['Call helpline', supportPhone],
  ['Email us', supportEmail],
])('tapping %j copies %j, closes the sheet and says so', async (title, value) => {
  const closed = open();
  fireEvent.press(await screen.findByText(title));
  // Awaited inside `act` so that the updates made on closing are applied before the checks.
  await act(() => closed);
  expect(board.text).toBe(value);
  expect(await screen.findByText(`${value} copied`)).toBeTruthy();
  await sheetGone();
});

it('closes without copying when the backdrop is tapped', async () => {
  const closed = open();
  fireEvent.press(await screen.findByLabelText('Close'));
  await act(() => closed);
  expect(board.text).toBe('');
  await sheetGone();
});
