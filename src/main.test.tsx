/*
 * Drives the real root component with a real `AppState` and an in-memory session store, and checks
 * which page it shows. The pages are replaced by plain titles, so a title on screen tells which
 * branch was taken. A test changes the token, user or ready flag and then calls `notify`, which
 * makes the root choose again. The `find` queries wait, because the fonts and the signed-in code
 * load asynchronously and the splash stands in until then.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppState, AppStateContext } from './app_state';
import { DravonaApp } from './main';
import { User } from './models';
import { openOrder } from './order_opener';
import { MemorySessionStore } from './platform/memory_session_store';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The root's choice is under test, not the pages it chooses.
jest.mock('./screens/login_screen', () => ({ LoginScreen: () => mockPage('Login page') }));
jest.mock('./screens/shell', () => ({ Shell: () => mockPage('Main frame') }));
jest.mock('./screens/tracking_screen', () => ({ TrackingScreen: () => mockPage('Tracking page') }));
jest.mock('./screens/address_form_screen', () => ({ AddressFormScreen: () => mockPage('Form') }));
jest.mock('./screens/booking/map_location_picker', () => ({
  MapLocationPicker: () => mockPage('Map picker'),
}));

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer to outer names only when they start that way.
 */
function mockPage(title: string) {
  return <Text>{title}</Text>;
}

function renderRoot(app: AppState) {
  return render(
    <AppStateContext.Provider value={app}>
      <DravonaApp />
    </AppStateContext.Provider>,
  );
}

describe('DravonaApp', () => {
  it('goes from the splash to the login page, to the main frame and back as the session announces', async () => {
    const app = new AppState({ store: new MemorySessionStore() });
    renderRoot(app);
    expect(await screen.findByTestId('splash')).toBeTruthy();
    expect(screen.getByLabelText('Dravona Courier')).toBeTruthy();

    await act(() => app.init());
    expect(await screen.findByText('Login page')).toBeTruthy();

    // Token and user are set before the single `notify`, so the root never draws a state with just
    // one of them.
    await act(async () => {
      app.api.token = 'session';
      app.user = User.fromJson({ id: 1, phone: '9847000001', name: 'Asha' });
      app.notify();
    });
    expect(await screen.findByText('Main frame')).toBeTruthy();

    await act(() => app.logout());
    expect(await screen.findByText('Login page')).toBeTruthy();
    expect(screen.queryByText('Main frame')).toBeNull();
  });

  // Being ready with a token is not enough: the root counts a missing user as signed out. `ready`
  // is set by hand because `init` is not run here.
  it('keeps the login page for a token without an account', async () => {
    const app = new AppState({ store: new MemorySessionStore() });
    renderRoot(app);
    await act(async () => {
      app.api.token = 'session';
      app.ready = true;
      app.notify();
    });
    expect(await screen.findByText('Login page')).toBeTruthy();
  });

  it('opens an order from a notification while signed in, and nothing once signed out', async () => {
    const app = new AppState({ store: new MemorySessionStore() });
    renderRoot(app);
    await act(async () => {
      app.api.token = 'session';
      app.user = User.fromJson({ id: 1, phone: '9847000001', name: 'Asha' });
      app.ready = true;
      app.notify();
    });
    expect(await screen.findByText('Main frame')).toBeTruthy();
    // The order is opened from outside the component tree, so `act` is needed to apply the
    // resulting updates before the next check.
    act(() => openOrder(42));
    expect(await screen.findByText('Tracking page')).toBeTruthy();

    await act(() => app.logout());
    expect(await screen.findByText('Login page')).toBeTruthy();
    act(() => openOrder(43));
    // `queryByText` returns null for an absent page, where `findByText` would wait and then fail.
    expect(screen.queryByText('Tracking page')).toBeNull();
  });
});
