/*
 * Drives `pickAddress` as the booking page would: `open` starts a session with the given
 * addresses, calls it and waits for the sheet. The tests press what a user would and then await
 * the promise for the chosen address. The map and form pages are never rendered; a replaceable
 * function answers for them. Each test must call `open`, because the cleanup closes the session it
 * set.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Address } from '../../data/models';
import { addressJson } from '../../testing/booking_fixtures';
import {
  answer,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../../testing/screen_fixture';
import { pickAddress } from './address_picker';

/**
 * Jest moves `jest.mock` calls to the top of the file and lets their factories use outside
 * variables only if the name starts with "mock". Being an object, it lets each test swap `answer`
 * after the mock is in place.
 */
const mockPages: { answer: (route: string) => Promise<unknown> } = {
  answer: async () => undefined,
};
// Only `pushForResult` is replaced; the rest of the module stays real, as the session and the
// sheet may need it.
jest.mock('../../state/nav', () => ({
  ...jest.requireActual('../../state/nav'),
  // The inner function reads `mockPages.answer` at each call, so it uses the current test's
  // version.
  pushForResult: (route: string) => mockPages.answer(route),
}));

const saved = [
  addressJson(1, { label: 'Home', is_default: true }),
  addressJson(2, { label: 'Work', area: 'Infopark', pincode: '682042' }),
];
/**
 * Address 1 plays the other role and must not be listed. With no selection to start from, the
 * confirm button begins disabled.
 */
const request = {
  prompt: 'Where should we deliver?',
  isPickup: false,
  mapStart: null,
  selectedId: null,
  excludeId: 1,
};

let session: Session;
beforeEach(() => {
  // By default a page closes without a result; this undoes what the test before had set.
  mockPages.answer = async () => undefined;
});
afterEach(() => session.server.close());

async function open(addresses = saved) {
  session = await startSession(
    { 'GET /addresses': answer(200, { addresses }) },
    { user: userJson },
  );
  // No screen is needed under the sheet, since `pickAddress` shows it by itself.
  renderWith(session.app, null);
  let chosen: Promise<Address | undefined> = Promise.resolve(undefined);
  // Showing the sheet updates React state, so the call is made inside `act`. The promise is kept
  // and not awaited, because it settles only when the sheet is finished.
  act(() => {
    chosen = pickAddress(request);
  });
  await screen.findByText('Select Address');
  // Wrapped: an async function handing back a promise would wait for it.
  return { chosen };
}

const confirm = () => screen.getByRole('button', { name: 'Confirm Address' });

it('lists the saved addresses without the other role and confirms the one tapped', async () => {
  const { chosen } = await open();
  expect(screen.getByText('Where should we deliver?')).toBeTruthy();
  expect(screen.queryByText('Home')).toBeNull();
  expect(confirm().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByText('Work'));
  fireEvent.press(confirm());
  expect((await chosen)?.id).toBe(2);
});

it('says nothing matches with no saved address, and gives nothing when closed', async () => {
  const { chosen } = await open([]);
  expect(screen.getByText('No matching addresses')).toBeTruthy();
  expect(screen.getByText('Choose on map')).toBeTruthy();
  expect(screen.getByText('Add New Address')).toBeTruthy();
  expect(confirm().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByLabelText('Close address chooser'));
  expect(await chosen).toBeUndefined();
});

it('closes at once with an address made on the map', async () => {
  const made = Address.fromJson(addressJson(9, { label: 'Shop' }));
  // Answers for the map alone, so opening the wrong page would not give address 9.
  mockPages.answer = async (route) => (route === 'MapPicker' ? made : undefined);
  const { chosen } = await open();
  fireEvent.press(screen.getByText('Choose on map'));
  expect((await chosen)?.id).toBe(9);
});

it('comes back with a new address from the form selected, the search kept', async () => {
  const { chosen } = await open();
  fireEvent.changeText(screen.getByLabelText('Search saved addresses'), 'info');
  // Stands in for a form that saves: it reloads the list and then returns address 2 from it. The
  // sheet looks its selection up in that same list.
  mockPages.answer = async () => {
    await session.app.loadAddresses();
    return session.app.addresses.find((address) => address.id === 2);
  };
  fireEvent.press(screen.getByText('Add New Address'));
  // Nothing was selected before, so an enabled confirm button means the sheet is back with the
  // form's address selected.
  await waitFor(() => expect(confirm().props.accessibilityState.disabled).toBe(false));
  expect(screen.getByDisplayValue('info')).toBeTruthy();
  fireEvent.press(confirm());
  expect((await chosen)?.id).toBe(2);
});
