import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { AppState, AppStateContext, useAppState } from './app_state';
import { AppNavigator, preloadNavigator } from './lazy_navigator';
import { OverlayHost } from './overlay';
import { PaperIcon } from './paper_icons';
import { addMalayalamFonts } from './platform/malayalam_fonts';
import { waybillOfPath } from './public_link';
import { LoginScreen } from './screens/login_screen';
import { Splash } from './screens/parts/splash';
import { appFonts, buildTheme } from './theme';

const _paperTheme = buildTheme();
const _paperSettings = { icon: PaperIcon };

/** Splash until the session and the fonts are ready, then the login or the signed-in app. */
function RootPage() {
  const app = useAppState();
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const fontsReady = fontsLoaded || fontError !== null;
  const signedOut = app.ready && (!app.api.token || !app.user);
  // Fetched ahead while the user signs in, once the sign-in page shows (not before: it would
  // slow the page's own first load).
  useEffect(() => {
    if (signedOut && fontsReady) preloadNavigator();
  }, [signedOut, fontsReady]);
  // A font that fails to load falls back to the system font rather than keeping the splash.
  if (!app.ready || !fontsReady) return <Splash />;
  if (signedOut) {
    return (
      <>
        <LoginScreen />
        <OverlayHost />
      </>
    );
  }
  return (
    <Suspense fallback={<Splash />}>
      <AppNavigator />
    </Suspense>
  );
}

// A receiver's tracking link: its own small chunk, none of the signed-in app.
const PublicTrackingPage = lazy(() =>
  import('./screens/public_tracking_page').then((m) => ({ default: m.PublicTrackingPage })),
);

/** The public page of one shipment, for anyone holding its link. */
function PublicRoot({ waybill }: { waybill: string }) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  if (!fontsLoaded && fontError === null) return <Splash />;
  return (
    <Suspense fallback={<Splash />}>
      <PublicTrackingPage waybill={waybill} />
    </Suspense>
  );
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={_paperTheme} settings={_paperSettings}>
        <StatusBar style="dark" />
        {children}
      </PaperProvider>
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
    registerRootComponent(() => (
      <Providers>
        <PublicRoot waybill={waybill} />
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
