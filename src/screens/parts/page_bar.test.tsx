/*
 * Draws the bar under a fixed safe area and the real Paper theme, then drives it as a user would.
 * Scroll events go through `useRaisedBar` into the bar's elevation, while presses are found by
 * accessibility label and counted on mock handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageBar, useRaisedBar } from './page_bar';
import { PaperRoot } from '../../ui/paper_root';

/**
 * Wires the hook as a real page does: the list's scroll handler sets the flag that the bar is
 * given.
 */
function Page() {
  const [raised, onScroll] = useRaisedBar();
  return (
    <>
      <PageBar title="My Orders" raised={raised} />
      <ScrollView testID="content" onScroll={onScroll}>
        <Text>Orders</Text>
      </ScrollView>
    </>
  );
}

/**
 * The provider holds its children back until it knows the insets, and no native side measures them
 * in a test, so they are given here.
 */
function renderBar(bar: ReactElement) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperRoot>{bar}</PaperRoot>
    </SafeAreaProvider>,
  );
}

const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('content'), { nativeEvent: { contentOffset: { x: 0, y } } });

it('lifts the bar by half a point while content is scrolled under it, and lays it flat again', () => {
  renderBar(<Page />);
  // Paper hands the elevation to the header's outer layer.
  const bar = () => screen.getByTestId('page-bar-root-layer');
  expect(bar()).not.toHaveStyle({ elevation: 0.5 });
  scrollTo(40);
  expect(bar()).toHaveStyle({ elevation: 0.5 });
  // An offset of exactly 0 counts as unscrolled, since the hook tests for more than 0.
  scrollTo(0);
  expect(bar()).not.toHaveStyle({ elevation: 0.5 });
});

// `as const` keeps 'back' and 'close' as literal types, which `backAs` demands.
it.each([
  { backAs: 'back', way: 'Back' },
  { backAs: 'close', way: 'Close' },
] as const)('offers $way and Support, each doing its own job', ({ backAs, way }) => {
  const onBack = jest.fn();
  const onSupport = jest.fn();
  renderBar(<PageBar title="Payment" onBack={onBack} backAs={backAs} onSupport={onSupport} />);
  fireEvent.press(screen.getByLabelText(way));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(onSupport).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Support'));
  expect(onSupport).toHaveBeenCalledTimes(1);
  // Still one call after the second press, so Support does not also leave the page.
  expect(onBack).toHaveBeenCalledTimes(1);
});

it('shows no way back and no support where the page has none', () => {
  renderBar(<PageBar title="My Orders" />);
  expect(screen.getByText('My Orders')).toBeTruthy();
  expect(screen.queryByLabelText('Back')).toBeNull();
  expect(screen.queryByLabelText('Close')).toBeNull();
  expect(screen.queryByLabelText('Support')).toBeNull();
});
