import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, useEffect, type ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { AppState, AppStateContext, useAppState } from './app_state';
import { navKey, type RootStackParamList } from './nav';
import { OverlayHost } from './overlay';
import { PaperIcon } from './paper_icons';
import { addMalayalamFonts } from './platform/malayalam_fonts';
import {
  AddressFormScreen,
  BookScreen,
  CancelScreen,
  ConfirmationScreen,
  MapLocationPicker,
  PaymentScreen,
  Shell,
  TrackingScreen,
  preloadShell,
} from './pages';
import { LoginScreen } from './screens/login_screen';
import { appFonts, buildTheme, ink, surface, white } from './theme';
import { DravonaLogo } from './widgets';

/** A page whose code the web build fetches on first use. */
function lazyPage<Name extends keyof RootStackParamList>(
  Page: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>,
) {
  return function LazyPage(props: NativeStackScreenProps<RootStackParamList, Name>) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}

const TrackingPage = lazyPage<'Tracking'>(TrackingScreen);
const CancelPage = lazyPage<'Cancel'>(CancelScreen);
const AddressFormPage = lazyPage<'AddressForm'>(AddressFormScreen);
const MapPickerPage = lazyPage<'MapPicker'>(MapLocationPicker);
const BookPage = lazyPage<'Book'>(BookScreen);
const PaymentPage = lazyPage<'Payment'>(PaymentScreen);
const ConfirmationPage = lazyPage<'Confirmation'>(ConfirmationScreen);

const _paperTheme = buildTheme();
const _paperSettings = { icon: PaperIcon };

const _navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: ink, background: surface, card: white, text: ink },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <DravonaLogo size={140} />
    </View>
  );
}

/** Splash until the session and the fonts are ready, then the login or the main frame. */
function RootPage() {
  const app = useAppState();
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const fontsReady = fontsLoaded || fontError !== null;
  const signedOut = app.ready && (!app.api.token || !app.user);
  // Once the sign-in page shows, so its own first load is not slowed down.
  useEffect(() => {
    if (signedOut && fontsReady) preloadShell();
  }, [signedOut, fontsReady]);
  // A font that fails to load falls back to the system font rather than keeping the splash.
  if (!app.ready || !fontsReady) return <Splash />;
  if (signedOut) return <LoginScreen />;
  return (
    <Suspense fallback={<Splash />}>
      <Shell />
    </Suspense>
  );
}

const _formatTitle = () => 'Dravona Courier';

export function DravonaApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={_paperTheme} settings={_paperSettings}>
        <NavigationContainer
          ref={navKey}
          theme={_navTheme}
          documentTitle={{ formatter: _formatTitle }}
        >
          <StatusBar style="dark" />
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={RootPage} />
            <Stack.Screen name="Tracking" component={TrackingPage} />
            <Stack.Screen name="Cancel" component={CancelPage} />
            <Stack.Screen name="AddressForm" component={AddressFormPage} />
            <Stack.Screen name="MapPicker" component={MapPickerPage} />
            <Stack.Screen name="Book" component={BookPage} />
            <Stack.Screen name="Payment" component={PaymentPage} />
            <Stack.Screen name="Confirmation" component={ConfirmationPage} />
          </Stack.Navigator>
          <OverlayHost />
        </NavigationContainer>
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

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: white, alignItems: 'center', justifyContent: 'center' },
});
