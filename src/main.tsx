import { Suspense, useEffect } from 'react';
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

export function DravonaApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={_paperTheme} settings={_paperSettings}>
        <StatusBar style="dark" />
        <RootPage />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  addMalayalamFonts();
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
