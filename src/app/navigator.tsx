// The stack of pages over the main frame. The sign-in page needs none of it, so the web build
// fetches this (and the router) only once a session is there.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { navKey, openTracking, type RootStackParamList } from '../state/nav';
import { handleOpenOrder } from '../state/order_opener';
import { OverlayHost } from '../ui/overlay';
import { PaperRoot } from '../ui/paper_root';
import {
  AddressFormScreen,
  BookScreen,
  CancelScreen,
  ConfirmationScreen,
  MapLocationPicker,
  PaymentScreen,
  Shell,
  TrackingScreen,
} from './pages';
import { ink, surface, white } from '../ui/theme';
import { appLinks, linking } from '../state/web_paths';

const _navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: ink, background: surface, card: white, text: ink },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const _formatTitle = () => 'Dravona Courier';

// After a logout the next session starts on the frame, not on the last user's page.
function useFreshAddressAfterLogout() {
  useEffect(
    () => () => {
      if (Platform.OS === 'web') window.history.replaceState(null, '', '/');
    },
    [],
  );
}

// Notifications open orders once the container can take a page: on Android it first resolves the
// link that started the app, and until then nothing can be pushed.
function useOrderOpening(): () => void {
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);
  return useCallback(() => {
    stop.current?.();
    stop.current = handleOpenOrder(openTracking);
  }, []);
}

/** The signed-in app: the frame and every page pushed over it, each at its own web address. */
export function AppNavigator() {
  useFreshAddressAfterLogout();
  const openOrdersFromNowOn = useOrderOpening();
  return (
    <PaperRoot>
      <NavigationContainer
        ref={navKey}
        onReady={openOrdersFromNowOn}
        theme={_navTheme}
        linking={Platform.OS === 'web' ? linking : appLinks}
        documentTitle={{ formatter: _formatTitle }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Shell} />
          <Stack.Screen name="Tracking" component={TrackingScreen} />
          <Stack.Screen name="Cancel" component={CancelScreen} />
          <Stack.Screen name="AddressForm" component={AddressFormScreen} />
          <Stack.Screen name="MapPicker" component={MapLocationPicker} />
          <Stack.Screen name="Book" component={BookScreen} />
          <Stack.Screen name="Payment" component={PaymentScreen} />
          <Stack.Screen name="Confirmation" component={ConfirmationScreen} />
        </Stack.Navigator>
        <OverlayHost />
      </NavigationContainer>
    </PaperRoot>
  );
}
