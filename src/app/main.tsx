import { useEffect, useMemo, useState } from 'react';
import { BackHandler, Platform } from 'react-native';
import { AppState, AppStateContext, useAppState } from '../state/app_state';
import { useLatePart } from '../first_load/late_part';
import { navigatorPart } from './lazy_navigator';
import { useOpenedTrackingLink } from './opened_tracking_link';
import { useAppFonts } from '../first_load/app_font_loading';
import { addMalayalamFonts } from '../platform/malayalam_fonts';
import { firstContentDrawn } from '../first_load/after_paint';
import { setPageLanguage } from '../platform/page_language';
import { registerAppWorkerWhenIdle } from '../first_load/app_worker_start';
import { linkManifestLater } from '../first_load/web_manifest';
import { startRoot } from '../first_load/root_start';
import { waybillOfPath } from '../state/public_link';
import { fetchPublicOrder, PublicRoot, serverPaint } from './public_root';
import { Providers } from './providers';
import { LoginScreen } from '../screens/signin/login_screen';
import { fetchSignInPartsWhenIdle, overlayPart } from '../screens/signin/sign_in_parts';
import { Splash } from '../screens/parts/splash';
import { useNoticeAsked, useNoticeState } from '../ui/notices';
import { PlainNotice } from '../ui/plain_notice';

/** The sign-in page's notice area, drawn once a notice is first asked for. */
function SignInOverlay() {
  const asked = useNoticeAsked();
  return asked ? <AskedOverlay /> : null;
}

/**
 * Paper's notice area once its code is there, else a plain notice at once (its code may still be
 * on its way, or out of reach offline). A notice drawn plainly keeps that look until it is gone.
 */
function AskedOverlay() {
  const overlay = useLatePart(overlayPart);
  const { visible } = useNoticeState();
  const [paper, setPaper] = useState(overlayPart.current !== null);
  if (!paper && overlay && !visible) setPaper(true);
  return paper && overlay ? <overlay.OverlayLayer /> : <PlainNotice />;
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
  // Whatever shows first (the sign-in page, or the splash while a session is checked).
  useEffect(firstContentDrawn, []);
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
  useEffect(() => {
    if (signedOut) fetchSignInPartsWhenIdle();
  }, [signedOut]);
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

/** The public page of a link that opened the app; Android's back leads on to the sign-in page. */
function LinkedShipment({ waybill, onClose }: { waybill: string; onClose: () => void }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  const firstAnswer = useMemo(() => fetchPublicOrder(waybill), [waybill]);
  return <PublicRoot waybill={waybill} firstAnswer={firstAnswer} />;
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
  linkManifestLater();
  registerAppWorkerWhenIdle();
  const waybill = _linkedWaybill();
  // Before any session logic: the public page neither reads nor touches a stored session.
  if (waybill !== null) {
    const painted = serverPaint();
    const firstAnswer = painted?.answer ?? fetchPublicOrder(waybill);
    startRoot(() => (
      <Providers>
        <PublicRoot waybill={waybill} firstAnswer={firstAnswer} painted={painted?.first} />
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
  startRoot(Root);
}
