/*
 * Drives the navigation helpers through a real native stack of three small pages. The container is
 * bound to `navKey`, through which the tests read the current route and the stack. `Opener` shows
 * the outcome of `pushForResult` as text, so a test can see when the promise resolves and with
 * what.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text, View } from 'react-native';

import {
  finishWithResult,
  navKey,
  openTracking,
  pushForResult,
  type RootStackParamList,
} from './nav';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Android's Button prints its title in capitals: the labels are found whatever their case.
function Opener() {
  const [answer, setAnswer] = useState('none yet');
  const open = async () => {
    const cancelled = await pushForResult<boolean>('Cancel', { orderId: 7 });
    // `String` makes undefined visible, so a page left without a value ("undefined") differs from
    // one that has not answered yet ("none yet").
    setAnswer(String(cancelled));
  };
  return (
    <View>
      <Text>{`Answer: ${answer}`}</Text>
      <Button title="Cancel order" onPress={open} />
    </View>
  );
}

function CancelPage({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Cancel'>) {
  return (
    <View>
      <Text>{`Cancel order ${route.params.orderId}`}</Text>
      <Button title="Confirm" onPress={() => finishWithResult(route, true)} />
      <Button title="Back" onPress={() => navigation.goBack()} />
    </View>
  );
}

function TrackingPage({ route }: NativeStackScreenProps<RootStackParamList, 'Tracking'>) {
  return <Text>{`Tracking order ${route.params.orderId}`}</Text>;
}

function renderStack() {
  render(
    <NavigationContainer ref={navKey}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Opener} />
        <Stack.Screen name="Cancel" component={CancelPage} />
        <Stack.Screen name="Tracking" component={TrackingPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('pushForResult', () => {
  it('resolves with the value the page finishes with, and closes the page', async () => {
    renderStack();
    // The anchored pattern matches the button alone, not the "Cancel order 7" line of the page it
    // opens.
    fireEvent.press(screen.getByText(/^cancel order$/i));
    expect(await screen.findByText('Cancel order 7')).toBeTruthy();
    fireEvent.press(screen.getByText(/^confirm$/i));
    expect(await screen.findByText('Answer: true')).toBeTruthy();
    // The text alone would not prove that the page closed, so the current route is checked too.
    expect(navKey.getCurrentRoute()?.name).toBe('Home');
  });

  it('resolves with nothing when the page goes back without a value', async () => {
    renderStack();
    fireEvent.press(screen.getByText(/^cancel order$/i));
    fireEvent.press(await screen.findByText(/^back$/i));
    expect(await screen.findByText('Answer: undefined')).toBeTruthy();
  });
});

describe('openTracking', () => {
  // Fake timers hold back the next frame until a test runs it, which makes the moment before the
  // push observable.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pushes a tracking page after the next frame, also over one of the same order', () => {
    renderStack();
    act(() => openTracking(42));
    // Nothing has been pushed yet: the call only schedules the page.
    expect(navKey.getCurrentRoute()?.name).toBe('Home');
    act(() => jest.runOnlyPendingTimers());
    expect(navKey.getCurrentRoute()?.params).toEqual({ orderId: 42 });
    act(() => {
      openTracking(42);
      jest.runOnlyPendingTimers();
    });
    // The second call for order 42 adds another page instead of reusing the one on top, so the
    // stack grows to three.
    expect(navKey.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Home',
      'Tracking',
      'Tracking',
    ]);
  });
});
