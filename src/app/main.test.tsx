/*
 * Renders the root component with a real AppState over an in-memory session store and checks which
 * page it chooses. Page modules are replaced by text stubs, so a page is recognised by its title.
 * The tests move the session along by init and logout, or by writing the token, user and ready
 * fields and then calling notify inside act. Launch links, later links, the Back button and order
 * notifications are fed in through Linking, BackHandler and openOrder. The font flag is shared by
 * all tests, so whoever lowers it must have it raised again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Linking, Text } from 'react-native';

import { Api } from '../data/api';
import { AppState, AppStateContext } from '../state/app_state';
import { DravonaApp } from './main';
import { User } from '../data/models';
import { openOrder } from '../state/order_opener';
import { MemorySessionStore } from '../platform/memory_session_store';
import { showMessage } from '../ui/notices';

// Jest lifts these mock calls above the imports, so the root already sees the stubs when it loads.
// A factory may refer to outside names only if they begin with "mock", hence mockPage and
// mockFontsReady.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The root's choice is under test, not the pages it chooses.
jest.mock('../screens/signin/login_screen', () => ({ LoginScreen: () => mockPage('Login page') }));
jest.mock('../screens/frame/shell', () => ({ Shell: () => mockPage('Main frame') }));
jest.mock('../screens/tracking/tracking_screen', () => ({
  TrackingScreen: () => mockPage('Tracking page'),
}));
jest.mock('../screens/addresses/address_form_screen', () => ({
  AddressFormScreen: () => mockPage('Form'),
}));
jest.mock('../screens/booking/map_location_picker', () => ({
  MapLocationPicker: () => mockPage('Map picker'),
}));
// Prints the waybill it was given, so a test also proves which shipment the root passed on.
jest.mock('../screens/tracking/public_tracking_page', () => ({
  PublicTrackingPage: ({ waybill }: { waybill: string }) => mockPage(`Public page of ${waybill}`),
}));

// Whether the app's faces have loaded; a root redraw picks up a change.
let mockFontsReady = true;
jest.mock('../first_load/app_font_loading', () => ({
  startAppFonts: () => {},
  useAppFonts: () => mockFontsReady,
}));

/**
 * Being a function declaration it exists before the lifted mock calls run, and its JSX is built
 * only when a stub is drawn, after Text has been imported.
 */
function mockPage(title: string) {
  return <Text>{title}</Text>;
}

/**
 * Supplies the context that main() would supply, but leaves init to the test, so the state before
 * the session is read can be observed too.
 */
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

    // Token and user are both in place before notify: a redraw with only one of them would still
    // count as signed out.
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

  it('keeps the login page for a token without an account', async () => {
    const app = new AppState({ store: new MemorySessionStore() });
    renderRoot(app);
    // Sets ready by hand since init is not called. With a token but no user, signedOut is true &&
    // (false || true), so the login page must win.
    await act(async () => {
      app.api.token = 'session';
      app.ready = true;
      app.notify();
    });
    expect(await screen.findByText('Login page')).toBeTruthy();
  });

  it("draws the sign-in page's notice area once a notice is asked for", async () => {
    const app = new AppState({ store: new MemorySessionStore() });
    renderRoot(app);
    await act(() => app.init());
    expect(await screen.findByText('Login page')).toBeTruthy();
    // The text may come from the plain notice or from Paper's layer, whichever the overlay has
    // ready; the test accepts either.
    act(() => showMessage('Enter a valid mobile number'));
    expect(await screen.findByText('Enter a valid mobile number')).toBeTruthy();
  });

  describe('a notification that opens an order', () => {
    // Sets ready as well, which stands in for init in the tests that use it.
    function signIn(app: AppState) {
      app.api.token = 'session';
      app.user = User.fromJson({ id: 1, phone: '9847000001', name: 'Asha' });
      app.ready = true;
      app.notify();
    }

    // Runs even when a test fails halfway; a flag left false would hold the next test on the
    // splash.
    afterEach(() => {
      mockFontsReady = true;
    });

    it('opens the order while signed in, and nothing once signed out', async () => {
      const app = new AppState({ store: new MemorySessionStore() });
      renderRoot(app);
      await act(async () => signIn(app));
      expect(await screen.findByText('Main frame')).toBeTruthy();
      act(() => openOrder(42));
      expect(await screen.findByText('Tracking page')).toBeTruthy();

      // Logging out makes the root return the login branch, which unmounts the navigator together
      // with the pages pushed on it.
      await act(() => app.logout());
      expect(await screen.findByText('Login page')).toBeTruthy();
      expect(screen.queryByText('Tracking page')).toBeNull();
    });

    // Signed in, the fonts still loading, and the launch notification read meanwhile.
    async function launchedByNotificationBeforeTheNavigator() {
      // Without fonts the root returns the splash even for a ready session, so no navigator is
      // mounted when order 42 is asked for.
      mockFontsReady = false;
      const app = new AppState({ store: new MemorySessionStore() });
      renderRoot(app);
      await act(async () => signIn(app));
      act(() => openOrder(42));
      return app;
    }

    it('keeps the order of the launch notification until the navigator is there', async () => {
      const app = await launchedByNotificationBeforeTheNavigator();
      expect(screen.getByTestId('splash')).toBeTruthy();

      mockFontsReady = true;
      // Changing the flag redraws nothing by itself; notify makes the root call the font hook
      // again.
      act(() => app.notify());
      expect(await screen.findByText('Tracking page')).toBeTruthy();
    });

    it('drops an order still waiting for the navigator when the session ends', async () => {
      const app = await launchedByNotificationBeforeTheNavigator();
      await act(() => app.logout());

      mockFontsReady = true;
      await act(async () => signIn(app));
      expect(await screen.findByText('Main frame')).toBeTruthy();
      // Lets one more animation frame pass, so that a late push of the old order would show up
      // before its absence is checked.
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(screen.queryByText('Tracking page')).toBeNull();
    });
  });

  describe('a tracking link that opens the app', () => {
    const link = 'dravona://t/DRV7KQ2M9XPT';
    const publicPage = 'Public page of DRV7KQ2M9XPT';

    beforeEach(() => {
      // Spied on the prototype because fetchPublicOrder creates an Api of its own that the test
      // cannot reach.
      jest.spyOn(Api.prototype, 'get').mockResolvedValue({ order: {} });
    });
    afterEach(() => {
      jest.restoreAllMocks();
      // This mock is not a spy made here, so its answer is set back by hand; a leftover link would
      // open the public page in a later test.
      jest.mocked(Linking.getInitialURL).mockImplementation(() => Promise.resolve(null));
    });

    function signIn(app: AppState) {
      app.api.token = 'session';
      app.user = User.fromJson({ id: 1, phone: '9847000001', name: 'Asha' });
      app.ready = true;
      app.notify();
    }

    it('shows the public page while signed out, and the sign-in page after Back', async () => {
      jest.mocked(Linking.getInitialURL).mockResolvedValue(link);
      const back = jest.spyOn(BackHandler, 'addEventListener');
      const app = new AppState({ store: new MemorySessionStore() });
      renderRoot(app);
      await act(() => app.init());
      expect(await screen.findByText(publicPage)).toBeTruthy();
      expect(screen.queryByText('Login page')).toBeNull();

      // The linked page registers its Back handler when it mounts, so the last call holds it; the
      // skipped first element is the event name. Running it dismisses the link, and the root falls
      // through to the login page.
      const [, onBack] = back.mock.calls.at(-1)!;
      act(() => void onBack());
      expect(await screen.findByText('Login page')).toBeTruthy();
    });

    it('leaves the link to the navigator when signed in, and does not show it after sign-out', async () => {
      jest.mocked(Linking.getInitialURL).mockResolvedValue(link);
      const app = new AppState({ store: new MemorySessionStore() });
      renderRoot(app);
      await act(async () => signIn(app));
      expect(await screen.findByText('Tracking page')).toBeTruthy();

      // By now an effect of the root has dismissed the link, because a session was there. Were the
      // waybill still kept, signing out would bring up the public page instead of the login page.
      await act(() => app.logout());
      expect(await screen.findByText('Login page')).toBeTruthy();
      expect(screen.queryByText(publicPage)).toBeNull();
    });

    it('shows a link that arrives while the sign-in page is up, and ignores other links', async () => {
      const app = new AppState({ store: new MemorySessionStore() });
      renderRoot(app);
      await act(() => app.init());
      expect(await screen.findByText('Login page')).toBeTruthy();
      // Earlier tests may have left calls on this mock, so the last one is taken. Signed out, no
      // navigator is mounted, and that listener belongs to the root's link hook.
      const [, onLink] = jest.mocked(Linking.addEventListener).mock.calls.at(-1)!;

      // This link yields no waybill, so the hook leaves its state as it was.
      act(() => onLink({ url: 'dravona://orders/12' }));
      expect(screen.getByText('Login page')).toBeTruthy();
      act(() => onLink({ url: link }));
      expect(await screen.findByText(publicPage)).toBeTruthy();
    });
  });
});
