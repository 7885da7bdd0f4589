/*
 * Renders the map picker page against a session with scripted server answers and checks the texts
 * and button states it shows. The map and the phone's location are stubs, so what moves is the
 * page, its state object and the address lookups. Tests with a start point open the page through
 * one helper, wait until the reverse lookup has arrived, release its answer and read the panel.
 * The session sits in a module variable, so that its server can be closed after each test.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '../../state/nav';
import {
  heldRoute,
  renderWith,
  startSession,
  userJson,
  answer,
  type Session,
} from '../../testing/screen_fixture';
import { MapLocationPicker } from './map_location_picker';

// Jest lifts mock calls above the imports, so the page imported above already gets these stubs.
// The stub map reports no movement and no stop, which leaves just the lookups the page starts by
// itself.
jest.mock('../parts/app_map', () => ({
  AppMap: () => null,
  AppMapController: class {
    async move() {}
  },
}));
jest.mock('../../platform/location', () => ({
  locationService: {
    serviceEnabled: async () => true,
    // A block is what brings a page opened without a start point to the settings dialog in the
    // last test.
    permission: async () => 'blocked',
    requestPermission: async () => 'blocked',
    // Never settles, so no position can arrive and move the pin during a test.
    currentPosition: () => new Promise(() => {}),
    openLocationSettings: async () => {},
    openAppSettings: async () => {},
  },
}));

type Props = NativeStackScreenProps<RootStackParamList, 'MapPicker'>;

const kakkanad = {
  lat: 10.0159,
  lng: 76.3419,
  line_hint: '',
  area: 'Kakkanad',
  city: 'Kochi',
  pincode: '682030',
  display: 'Kakkanad, Kochi, Kerala 682030',
};

let session: Session;
afterEach(() => session.server.close());

/**
 * Opens the page with its reverse lookup held back. Both coordinate pairs share one held route, so
 * count() and release() work for either point. The route comes back to the test, which decides
 * when the lookup ends.
 */
async function open(params: Props['route']['params'], reverse = heldRoute()) {
  session = await startSession(
    {
      'GET /geocode/reverse?lat=10.0159&lng=76.3419': reverse.route,
      'GET /geocode/reverse?lat=9.9816&lng=76.2999': reverse.route,
      'GET /geocode/search?q=Trivandrum': answer(200, {
        results: [
          {
            ...kakkanad,
            area: 'Thampanoor',
            display: 'Thampanoor, Thiruvananthapuram, Kerala 695001',
          },
        ],
      }),
    },
    { user: userJson },
  );
  const props = {
    route: { key: 'picker-1', name: 'MapPicker', params },
    navigation: { goBack: jest.fn() },
  };
  renderWith(session.app, <MapLocationPicker {...(props as unknown as Props)} />);
  return reverse;
}

/**
 * Looked up again at each call, because the disabled state has to be read from the latest render.
 */
const confirm = () => screen.getByRole('button', { name: 'Confirm location' });

it('shows "Finding address…" with confirming off until the lookup answers', async () => {
  const reverse = await open({ isPickup: true, initial: { lat: 10.0159, lng: 76.3419 } });
  expect(screen.getByText('Set pickup location')).toBeTruthy();
  expect(screen.getByText('Pickup here')).toBeTruthy();
  expect(screen.getByText('PICKUP POINT')).toBeTruthy();
  expect(screen.getByText('Finding address…')).toBeTruthy();
  expect(confirm().props.accessibilityState.disabled).toBe(true);
  // The request has to be at the server before its answer is released.
  await waitFor(() => expect(reverse.count()).toBe(1));
  reverse.release(answer(200, { address: kakkanad }));
  expect(await screen.findByText('Kakkanad, Kochi')).toBeTruthy();
  expect(screen.getByText('Kakkanad, Kochi, Kerala 682030')).toBeTruthy();
  expect(confirm().props.accessibilityState.disabled).toBe(false);
});

// Neither an address without names nor a refused lookup may keep the user from confirming, since
// the address can still be typed in the next step.
it.each([
  ['an address without names', answer(200, { address: { lat: 10, lng: 76 } }), 'Unnamed location'],
  [
    'a refusal',
    answer(422, { error: 'We could not find an address near this point.' }),
    'Address lookup failed. You can still confirm and type it.',
  ],
])('a drop-off lookup answering %s shows its text', async (_, reply, text) => {
  const reverse = await open({ isPickup: false, initial: { lat: 10.0159, lng: 76.3419 } });
  expect(screen.getByText('Set drop-off location')).toBeTruthy();
  expect(screen.getByText('Deliver here')).toBeTruthy();
  await waitFor(() => expect(reverse.count()).toBe(1));
  reverse.release(reply);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(confirm().props.accessibilityState.disabled).toBe(false);
});

it('lists search results by the display up to its first comma, and shows the chosen one', async () => {
  const reverse = await open({ isPickup: true, initial: { lat: 10.0159, lng: 76.3419 } });
  await waitFor(() => expect(reverse.count()).toBe(1));
  reverse.release(answer(200, { address: kakkanad }));
  fireEvent.changeText(screen.getByLabelText('Search area, landmark or building'), 'Trivandrum');
  fireEvent.press(await screen.findByText('Thampanoor'));
  // The city comes from the spread kakkanad record, hence Kochi here although the display names
  // Thiruvananthapuram: the panel joins area and city and does not read them out of the display.
  expect(screen.getByText('Thampanoor, Kochi')).toBeTruthy();
  expect(screen.getByLabelText('Search area, landmark or building').props.value).toBe('');
});

it('without a start point asks for the position, and a blocked permission shows its dialog', async () => {
  await open({ isPickup: true });
  expect(
    await screen.findByText(
      'Location access is blocked for Dravona. Open Settings → Permissions → Location and choose "Allow while using the app".',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Not now'));
  await waitFor(() => expect(screen.queryByText('Allow location access')).toBeNull());
});
