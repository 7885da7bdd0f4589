import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Api, type Json } from './api';
import { AppState, AppStateContext, useAppState } from './app_state';
import { latePart, useLatePart } from './late_part';
import { navigatorPart } from './lazy_navigator';
import { useAppFonts } from './platform/app_font_loading';
import { addMalayalamFonts } from './platform/malayalam_fonts';
import { waybillOfPath } from './public_link';
import { LoginScreen } from './screens/login_screen';
import { overlayPart } from './sign_in_parts';
import { trackPath } from './screens/order_paths';
import { PublicFrame } from './screens/public_frame';
import { Splash } from './screens/parts/splash';

function SignInOverlay() {
  const overlay = useLatePart(overlayPart);
  return overlay ? <overlay.OverlayLayer /> : null;
}

/** The splash until the signed-in app's code is there; a failed fetch is tried again. */
function SignedInApp() {
  const navigator = useLatePart(navigatorPart);
  return navigator ? <navigator.AppNavigator /> : <Splash />;
}

/** Splash until the session and the fonts are ready, then the login or the signed-in app. */
function RootPage() {
  const app = useAppState();
  const fontsReady = useAppFonts();
  const signedOut = app.ready && (!app.api.token || !app.user);
  const resuming = !app.ready && app.api.token !== null;
  // A stored session will most likely need the signed-in pages: fetched while it is checked.
  // Otherwise fetched ahead while the user signs in, once the sign-in page shows (not before:
  // it would slow the page's own first load).
  useEffect(() => {
    if (resuming || (signedOut && fontsReady)) navigatorPart.load().catch(() => {});
  }, [resuming, signedOut, fontsReady]);
  if (!app.ready || !fontsReady) return <Splash />;
  if (signedOut) {
    return (
      <>
        <LoginScreen />
        <SignInOverlay />
      </>
    );
  }
  return <SignedInApp />;
}

// A receiver's tracking link (web only): its own small chunk, none of the signed-in app.
const _publicPage = latePart(() => import('./screens/public_tracking_page'));
type _PublicProps = { waybill: string; firstAnswer: Promise<Json> };

/**
 * The public page of one shipment, for anyone holding its link: its bar at once, its body once
 * its code, the fonts and the answer about its order are all there, so the body first draws the
 * order (or its failure) rather than a spinner. No Suspense: it would hold the page back ~300 ms.
 */
function PublicRoot(props: _PublicProps) {
  const fontsReady = useAppFonts();
  const page = useLatePart(_publicPage);
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    const settled = () => setAnswered(true);
    props.firstAnswer.then(settled, settled);
  }, [props.firstAnswer]);
  const ready = fontsReady && page !== null && answered;
  return <PublicFrame>{ready ? <page.PublicTrackingPage {...props} /> : null}</PublicFrame>;
}

/** Fetches the order and the page's code at once, while the fonts load. */
function _startPublicPage(waybill: string): _PublicProps {
  const firstAnswer = new Api().get(trackPath(waybill));
  // The page reads the outcome; a failure before it is there is not unhandled.
  firstAnswer.catch(() => undefined);
  return { waybill, firstAnswer };
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="dark" />
      {children}
    </SafeAreaProvider>
  );
}

export function DravonaApp() {
  return (
    <Providers>
      <RootPage />
    </Providers>
  );
}

/** On the web, the waybill of a tracking link the page was opened at. */
function _linkedWaybill(): string | null {
  return Platform.OS === 'web' ? waybillOfPath(window.location.pathname) : null;
}

export function main(): void {
  addMalayalamFonts();
  const waybill = _linkedWaybill();
  // Before any session logic: the public page neither reads nor touches a stored session.
  if (waybill !== null) {
    const props = _startPublicPage(waybill);
    registerRootComponent(() => (
      <Providers>
        <PublicRoot {...props} />
      </Providers>
    ));
    return;
  }
  const app = new AppState();
  void app.init();
  function Root() {
    return (
      <AppStateContext.Provider value={app}>
        <DravonaApp />
      </AppStateContext.Provider>
    );
  }
  registerRootComponent(Root);
}
