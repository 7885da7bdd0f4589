/*
 * Renders the sheet inside a fixture session that scripts one route, POST /addresses, and checks
 * both what the form shows and what the server was sent. Each test calls open first: it fills the
 * shared session variable that sent and the cleanup read, and returns the mock standing in for the
 * overlay's close. A successful save is followed by reloads, so those tests also wait for two
 * announcements before they go on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NewAddressSheet } from './new_address_sheet';
import { Place } from '../../data/place';
import {
  announced,
  answer,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../../testing/screen_fixture';

/**
 * Lies slightly off the pin, 10.0159 against 10.016, so the sent body shows which of the two
 * points was used.
 */
const kakkanad = Place.fromJson({
  lat: 10.0159,
  lng: 76.3419,
  line_hint: 'Near Infopark gate',
  area: 'Kakkanad',
  city: 'Kochi',
  pincode: '682030',
  display: 'Kakkanad, Kochi, Kerala 682030',
});
const center = { lat: 10.016, lng: 76.342 };
const created = { id: 11, label: 'Pickup point', area: 'Kakkanad', city: 'Kochi' };

let session: Session;
afterEach(() => session.server.close());

/**
 * The default answer is a successful creation; a test of a refusal passes its own.
 */
async function open(isPickup: boolean, saveAnswer = answer(200, { address: created })) {
  session = await startSession({ 'POST /addresses': saveAnswer }, { user: userJson });
  const close = jest.fn();
  renderWith(
    session.app,
    <NewAddressSheet center={center} place={kakkanad} isPickup={isPickup} close={close} />,
  );
  return close;
}

const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(field), text);
const value = (field: string) => screen.getByLabelText(field).props.value;
const sent = () => session.bodies('POST /addresses');

it('creates an unticked pickup as "Pickup point", prefilled from the place and the user', async () => {
  const close = await open(true);
  expect(screen.getByText('Pickup details')).toBeTruthy();
  expect(screen.getByText('CONTACT AT PICKUP')).toBeTruthy();
  expect(value('Flat / House / Building, landmark')).toBe('Near Infopark gate');
  expect(value('Name')).toBe('Anjali Menon');
  expect(value('Mobile number')).toBe('9847012345');
  // The saved addresses, then the profile whose counters include them.
  const reloaded = announced(session.app, 2);
  fireEvent.press(screen.getByRole('button', { name: 'Use as pickup' }));
  await waitFor(() => expect(close).toHaveBeenCalledWith(expect.objectContaining({ id: 11 })));
  // The wait was set up before the press, so an early announcement is not missed. Awaiting it
  // inside act applies the state updates the reload causes.
  await act(() => reloaded);
  // The position is the pin's, 10.016 and 76.342, while area, city and pincode come from the
  // place. An exact match also fails on an extra field.
  expect(sent()).toEqual([
    {
      label: 'Pickup point',
      contact_name: 'Anjali Menon',
      contact_phone: '9847012345',
      line1: 'Near Infopark gate',
      area: 'Kakkanad',
      city: 'Kochi',
      pincode: '682030',
      lat: 10.016,
      lng: 76.342,
      saved: false,
    },
  ]);
});

it('a drop-off starts with empty contact fields and checks them', async () => {
  const close = await open(false);
  expect(screen.getByText('RECEIVER')).toBeTruthy();
  expect([value('Name'), value('Mobile number')]).toEqual(['', '']);
  fireEvent.press(screen.getByRole('button', { name: 'Use as drop-off' }));
  // Found without waiting, because the check runs in the press itself and stops before a request
  // is made.
  expect(screen.getByText('Required')).toBeTruthy();
  expect(screen.getByText('10-digit mobile number')).toBeTruthy();
  expect(sent()).toEqual([]);
  expect(close).not.toHaveBeenCalled();
});

it('ticked, "Other" sends the own name without its spaces; unticking hides the labels', async () => {
  const close = await open(false);
  type('Name', 'Ravi');
  type('Mobile number', '9400011111');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Save to my addresses' }));
  fireEvent.press(screen.getByText('Other'));
  type('Name this place (e.g. Shop)', '  Shop  ');
  const reloaded = announced(session.app, 2);
  fireEvent.press(screen.getByRole('button', { name: 'Use as drop-off' }));
  await waitFor(() => expect(close).toHaveBeenCalled());
  await act(() => reloaded);
  expect(sent()[0]).toMatchObject({ label: 'Shop', saved: true });

  // The sheet is still rendered after the save, since the mocked close removes nothing.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Save to my addresses' }));
  expect(screen.queryByText('Other')).toBeNull();
  expect(screen.queryByLabelText('Name this place (e.g. Shop)')).toBeNull();
});

it('keeps the sheet and what was typed when the server refuses', async () => {
  const close = await open(true, answer(422, { error: 'Give a pincode in Kerala.' }));
  type('Area / Locality', 'Kakkanad West');
  fireEvent.press(screen.getByRole('button', { name: 'Use as pickup' }));
  // The refusal arrives with the server's answer, so this has to wait for the text.
  expect(await screen.findByText('Give a pincode in Kerala.')).toBeTruthy();
  expect(value('Area / Locality')).toBe('Kakkanad West');
  expect(close).not.toHaveBeenCalled();
});
