import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Api, type Json } from '../data/api';
import { AppState, AppStateContext, useAppState } from './app_state';
import { useLatePart } from '../first_load/late_part';
import { navigatorPart } from '../first_load/lazy_navigator';
import { useOpenedTrackingLink } from './opened_tracking_link';
import { useAppFonts } from '../platform/app_font_loading';
import { addMalayalamFonts } from '../platform/malayalam_fonts';
import { afterPaint } from '../platform/after_paint';
import { setPageLanguage } from '../platform/page_language';
import { waybillOfPath } from './public_link';
import { publicPagePart } from '../first_load/public_page_part';
import { LoginScreen } from '../screens/login_screen';
import { overlayPart } from '../first_load/sign_in_parts';
import { trackPath } from '../screens/order_paths';
import { PublicFrame } from '../screens/public_frame';
import { Splash } from '../screens/parts/splash';
import { noticeAsked, subscribeNoticeAsked } from '../ui/notices';

/** The sign-in page's notice area, fetched and drawn once a notice is first asked for. */
function SignInOverlay() {
  const asked = useSyncExternalStore(subscribeNoticeAsked, noticeAsked);
  return asked ? <LoadedOverlay /> : null;
}

function LoadedOverlay() {
  const overlay = useLatePart(overlayPart);
  return overlay ? <overlay.OverlayLayer /> : null;
}

/** The splash until the signed-in app's code is there; a failed fetch is tried again. */
function SignedInApp() {
  const navigator = useLatePart(navigatorPart);
  return navigator ? <navigator.AppNavigator /> : <Splash />;
}

/**
 * Splash until the session and the fonts are ready, then the login or the signed-in app; a
 * tracking link that opened the app while nobody is signed in shows that shipment's public page.
 */
function RootPage() {
  const app = useAppState();
  const fontsReady = useAppFonts();
  const signedOut = app.ready && (!app.api.token || !app.user);
  const signedIn = app.ready && !signedOut;
  const resuming = !app.ready && app.api.token !== null;
  const { waybill: linkedWaybill, dismiss: dismissLink } = useOpenedTrackingLink();
  const language = signedIn ? app.user?.language : undefined;
  useEffect(() => setPageLanguage(language), [language]);
  // Signed in, the navigator opens the link itself.
  useEffect(() => {
    if (signedIn && linkedWaybill) dismissLink();
  }, [signedIn, linkedWaybill, dismissLink]);
  // A stored session will most likely need the signed-in pages: fetched while it is checked.
  // Otherwise fetched once the sign-in page's code step shows (while the code is read off the
  // text message), so they take neither bandwidth nor the main thread from the page's first
  // load and the number's typing.
  useEffect(() => {
    if (resuming) _fetchSignedInPages();
  }, [resuming]);
  if (!app.ready || !fontsReady || linkedWaybill === undefined) return <Splash />;
  if (signedOut && linkedWaybill) {
    return <LinkedShipment waybill={linkedWaybill} onClose={dismissLink} />;
  }
  if (signedOut) {
    return (
      <>
        <LoginScreen onCodeStep={_fetchSignedInPages} />
        <SignInOverlay />
      </>
    );
  }
  return <SignedInApp />;
}

function _fetchSignedInPages(): void {
  navigatorPart.load().catch(() => {});
}

type _PublicProps = { waybill: string; firstAnswer: Promise<Json> };

/**
 * The public page of one shipment, for anyone holding its link: its bar at once, its body once
 * its code, the fonts and the answer about its order are all there, so the body first draws the
 * order (or its failure) rather than a spinner. No Suspense: it would hold the page back ~300 ms.
 */
function PublicRoot(props: _PublicProps) {
  const fontsReady = useAppFonts();
  const page = useLatePart(publicPagePart);
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    const settled = () => setAnswered(true);
    props.firstAnswer.then(settled, settled);
  }, [props.firstAnswer]);
  const ready = fontsReady && page !== null && answered;
  return <PublicFrame>{ready ? <page.PublicTrackingPage {...props} /> : null}</PublicFrame>;
}

/** The public page of a link that opened the app; Android's back leads on to the sign-in page. */
function LinkedShipment({ waybill, onClose }: { waybill: string; onClose: () => void }) {
  const props = useMemo(() => _startPublicPage(waybill), [waybill]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  return <PublicRoot {...props} />;
}

/**
 * Fetches the order once the page's bar is painted, beside the page's code, which the body waits
 * for anyway: an answer that comes sooner only delays the bar.
 */
function _startPublicPage(waybill: string): _PublicProps {
  const firstAnswer = afterPaint().then(() => new Api().get(trackPath(waybill)));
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
