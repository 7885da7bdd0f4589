/*
 * Runs the address form against a fake server session and checks what the user sees and which
 * requests go out. Each test calls `open` with route params, fills fields by their accessibility
 * labels, presses save, and then reads the recorded request bodies. The map and `finishWithResult`
 * are replaced by mocks, so a tap is a button press and leaving the screen is only a recorded
 * call. `session`, the tap counter and the `finishWithResult` mock are shared by the tests, so the
 * hooks reset or close them around each one.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { AppMapProps } from '../parts/app_map';
import { finishWithResult, type RootStackParamList } from '../../state/nav';
import { AddressFormScreen, missingAddressText } from './address_form_screen';
import {
  announced,
  answer,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../../testing/screen_fixture';

// The map stands in as a button that taps the next of two points, as a user would on the map.
let mockTapped = 0;
/**
 * Read only when the button is pressed. Jest lifts `jest.mock` above the imports and lets its
 * factory use outer variables only when their names begin with `mock`.
 */
const mockTaps = [
  { lat: 10.01, lng: 76.33 },
  { lat: 10.0159, lng: 76.3419 },
];
/**
 * Taps alternate: the counter goes 0, 1, 2 and `% 2` picks the first point, the second, then the
 * first again.
 */
function MockTapMap({ onTap }: AppMapProps) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onTap?.(mockTaps[mockTapped++ % 2])}>
      <Text>map</Text>
    </Pressable>
  );
}
jest.mock('../parts/app_map', () => ({
  AppMap: MockTapMap,
  AppMapController: class {
    /**
     * The pin hook calls `jump` right after it places a pin from a pincode and before it reports
     * the place to the form. Without this method that call would throw and the city would not be
     * filled in.
     */
    jump = () => {};
  },
}));
// Spreads the real module so its other exports keep working, and swaps only the call that would
// leave the screen.
jest.mock('../../state/nav', () => ({
  ...jest.requireActual('../../state/nav'),
  finishWithResult: jest.fn(),
}));

type Props = NativeStackScreenProps<RootStackParamList, 'AddressForm'>;

/**
 * Serves both as the one saved address and as the default answer to a save. Its label is neither
 * Home nor Work, so it opens as Other with an own name, and it has no contact phone, so the form
 * falls back to the user's.
 */
const parents = {
  id: 3,
  label: 'Parents',
  contact_name: 'Ravi',
  line1: '4 Lake Road',
  area: 'Kaloor',
  city: 'Kochi',
  pincode: '682017',
  lat: 9.9975,
  lng: 76.2915,
};

/**
 * Set by `open`; the `afterEach` hook closes its server, so every test has to open the screen.
 */
let session: Session;
beforeEach(() => {
  jest.mocked(finishWithResult).mockClear();
  // Makes the first tap of every test land on 10.01, 76.33, however many taps earlier tests made.
  mockTapped = 0;
});
afterEach(() => session.server.close());

// What the place search knows of one Thrissur pincode, beside a near miss.
const roundNorth = {
  lat: 10.5276,
  lng: 76.2144,
  area: 'Round North',
  city: 'Thrissur',
  pincode: '680001',
  display: 'Round North, Thrissur, Kerala 680001',
};
/**
 * Listed before the true match in the search answer. Taking the first result instead of the one
 * with the exact pincode would put the pin at latitude 10.6.
 */
const places = { ...roundNorth, lat: 10.6, pincode: '680010', area: 'Poonkunnam' };

/**
 * Starts a session, renders the form and returns the fake navigation. Undefined params mean a new
 * address; `saveAnswer` answers both the POST and the PUT, so one argument can make either kind of
 * save fail.
 */
async function open(
  params: Props['route']['params'],
  saveAnswer = answer(200, { address: parents }),
) {
  session = await startSession(
    {
      'GET /geocode/search?q=680001': answer(200, { results: [places, roundNorth] }),
      'GET /geocode/search?q=680999': answer(200, { results: [] }),
      'GET /addresses': answer(200, { addresses: [parents] }),
      'POST /addresses': saveAnswer,
      'PUT /addresses/3': saveAnswer,
    },
    { user: userJson },
  );
  // Only the parts of the props these tests reach are given, hence the cast through `unknown`
  // below.
  const props = {
    route: { key: 'form-1', name: 'AddressForm', params },
    navigation: { goBack: jest.fn(), replace: jest.fn() },
  };
  renderWith(session.app, <AddressFormScreen {...(props as unknown as Props)} />);
  return props.navigation;
}

const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(field), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
/** Saves, and waits within act for the reloads a save starts: the addresses, then the profile. */
async function saveAndReload() {
  // The wait is set up before the press, so the count of two starts before the save can announce
  // anything.
  const reloaded = announced(session.app, 2);
  save();
  await act(() => reloaded);
}

// City, name and phone are never typed here: they come from the prefill. The tap comes before the
// pincode, so typing the pincode starts no lookup, and "682 030" is expected in the body without
// its space.
it('creates a new address at the last of two map taps', async () => {
  await open(undefined);
  expect(screen.getByText('Add New Address')).toBeTruthy();
  expect(screen.getByText('9.98160, 76.29990')).toBeTruthy();
  fireEvent.press(screen.getByText('map'));
  expect(screen.getByText('10.01000, 76.33000')).toBeTruthy();
  fireEvent.press(screen.getByText('map'));
  expect(screen.getByText('10.01590, 76.34190')).toBeTruthy();
  type('Flat / House / Building', '12 Rose Villa');
  type('Area / Locality', 'Kakkanad');
  type('Pincode', '682 030');
  fireEvent.press(screen.getByText('Work'));
  await saveAndReload();
  await waitFor(() => expect(finishWithResult).toHaveBeenCalled());
  expect(session.bodies('POST /addresses')).toEqual([
    {
      label: 'Work',
      contact_name: 'Anjali Menon',
      contact_phone: '9847012345',
      line1: '12 Rose Villa',
      area: 'Kakkanad',
      city: 'Kochi',
      pincode: '682030',
      lat: 10.0159,
      lng: 76.3419,
    },
  ]);
});

// The session's only saved address has id 3, so 99 finds nothing and the form is replaced by the
// notice.
it('says an address that is no longer saved is gone, offers the list, and saves nothing', async () => {
  const navigation = await open({ addressId: 99 });
  expect(screen.getByText(missingAddressText)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Save Address' })).toBeNull();
  expect(screen.queryByText('Add New Address')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Show saved addresses' }));
  expect(navigation.replace).toHaveBeenCalledWith('Addresses');
  expect(session.bodies('POST /addresses')).toEqual([]);
});

it('edits an own-named address in place and keeps its name', async () => {
  await open({ addressId: 3 });
  expect(screen.getByText('Edit Address')).toBeTruthy();
  expect(screen.getByLabelText('Name this place (e.g. Parents)').props.value).toBe('Parents');
  await saveAndReload();
  await waitFor(() => expect(session.bodies('PUT /addresses/3')).toHaveLength(1));
  // The phone is the user's, since the stored address has none. The point is unchanged because an
  // edited address counts as already placed, so its pincode is not looked up.
  expect(session.bodies('PUT /addresses/3')[0]).toMatchObject({
    label: 'Parents',
    contact_phone: '9847012345',
    lat: 9.9975,
    lng: 76.2915,
  });
  expect(session.bodies('POST /addresses')).toEqual([]);
});

// The typed "Amma" stays in the form's state after its field disappears, but an own name counts
// only while Other is chosen.
it('choosing Home after typing an own name sends Home', async () => {
  await open({ addressId: 3 });
  type('Name this place (e.g. Parents)', 'Amma');
  fireEvent.press(screen.getByText('Home'));
  expect(screen.queryByLabelText('Name this place (e.g. Parents)')).toBeNull();
  await saveAndReload();
  await waitFor(() => expect(session.bodies('PUT /addresses/3')).toHaveLength(1));
  expect(session.bodies('PUT /addresses/3')[0]).toMatchObject({ label: 'Home' });
});

it('shows every failed check under its field and sends nothing', async () => {
  await open(undefined);
  type('Mobile number', '58470');
  save();
  // The two are the building and the area; city and name are prefilled, and the empty pincode has
  // its own message.
  expect(screen.getAllByText('Required')).toHaveLength(2);
  expect(screen.getByText('Kerala pincode')).toBeTruthy();
  expect(screen.getByText('10-digit mobile number')).toBeTruthy();
  expect(screen.getByLabelText('Mobile number').props.value).toBe('58470');
  expect(session.bodies('POST /addresses')).toEqual([]);
});

it('keeps everything typed and shows the server text when saving fails', async () => {
  await open({ addressId: 3 }, answer(422, { error: 'Give a pincode in Kerala.' }));
  type('Area / Locality', 'Kaloor North');
  save();
  expect(await screen.findByText('Give a pincode in Kerala.')).toBeTruthy();
  expect(screen.getByLabelText('Area / Locality').props.value).toBe('Kaloor North');
  expect(finishWithResult).not.toHaveBeenCalled();
  // Polled, because the button may become usable again slightly later than the error text appears.
  await waitFor(() =>
    expect(
      screen.getByRole('button', { name: 'Save Address' }).props.accessibilityState.disabled,
    ).toBe(false),
  );
});

describe('a new address whose pin was never placed', () => {
  // Types the city explicitly, so it differs from the default Kochi and a found place leaves it
  // alone. The lookup starts once the pincode is six digits beginning with 6.
  const fill = (pincode: string) => {
    type('Flat / House / Building', '12 Rose Villa');
    type('Area / Locality', 'Round North');
    type('City', 'Thrissur');
    type('Pincode', pincode);
  };

  // The pin has to be seen before saving: until the lookup answers, the form still holds the
  // sentence that blocks a save.
  it('takes its pin from the typed pincode, shown before saving', async () => {
    await open(undefined);
    fill('680001');
    expect(await screen.findByText('10.52760, 76.21440')).toBeTruthy();
    expect(
      screen.getByText(
        'Pin placed at Round North, Thrissur from the pincode. Tap the map to move it to the door.',
      ),
    ).toBeTruthy();
    await saveAndReload();
    await waitFor(() => expect(finishWithResult).toHaveBeenCalled());
    expect(session.bodies('POST /addresses')[0]).toMatchObject({ lat: 10.5276, lng: 76.2144 });
  });

  // Only the pincode is typed, so the city still equals its starting value, Kochi, and may be
  // replaced by the place's.
  it("names the town it was placed in while the city is still the form's own", async () => {
    await open(undefined);
    type('Pincode', '680001');
    expect(await screen.findByText('10.52760, 76.21440')).toBeTruthy();
    expect(screen.getByLabelText('City').props.value).toBe('Thrissur');
  });

  it('is not saved for a pincode the service does not know, and says so', async () => {
    await open(undefined);
    fill('680999');
    const sentence =
      'We do not deliver to pincode 680999. Check it, or tap the map at the address.';
    expect(await screen.findByText(sentence)).toBeTruthy();
    save();
    // Once as the note under the map and once more from the refused save. The pin itself has not
    // moved from the starting point.
    expect(await screen.findAllByText(sentence)).toHaveLength(2);
    expect(screen.getByText('9.98160, 76.29990')).toBeTruthy();
    expect(session.bodies('POST /addresses')).toEqual([]);
    expect(screen.getByLabelText('Pincode').props.value).toBe('680999');
  });

  it('keeps a tap on the map over the pincode', async () => {
    await open(undefined);
    fireEvent.press(screen.getByText('map'));
    fill('680001');
    await saveAndReload();
    await waitFor(() => expect(finishWithResult).toHaveBeenCalled());
    expect(session.bodies('POST /addresses')[0]).toMatchObject({ lat: 10.01, lng: 76.33 });
    // No search was sent at all: the tap came first, and after a tap the hook skips the lookup.
    expect(session.bodies('GET /geocode/search?q=680001')).toEqual([]);
  });
});
