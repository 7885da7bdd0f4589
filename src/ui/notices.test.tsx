/*
 * Runs the same tests against both views of the notice store: a message takes the place of the one
 * showing, while updates wait their turn. The store lives outside React, so a test can ask for a
 * notice before or after it renders a view, and the view draws whatever the store holds at that
 * moment.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showMessage, showUpdate } from './notices';
import { PlainNotice } from './plain_notice';
import { renderWithOverlay } from '../testing/overlay_harness';

const _metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const renderPlain = () =>
  render(
    <SafeAreaProvider initialMetrics={_metrics}>
      <PlainNotice />
    </SafeAreaProvider>,
  );

// Both views draw the same notices by the same rules: Paper's area, and the plain notice the web's
// sign-in page draws while that area's code is not there.
describe.each([
  ['Paper notice area', () => renderWithOverlay()],
  ['plain notice', renderPlain],
])('notices in the %s', (_, renderArea) => {
  // Faked before anything renders, so the timers that end a notice move only when a test advances
  // them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['before the area is drawn', true],
    ['while it is drawn', false],
  ])('a message asked %s replaces the one showing', (_when, before) => {
    const ask = () => {
      showMessage('Enter a valid mobile number');
      showMessage('Cannot reach Dravona servers. Check your connection.');
    };
    // With no view mounted yet nothing re-renders, so act() is needed only for the other case.
    if (before) ask();
    renderArea();
    if (!before) act(ask);
    expect(screen.queryByText('Enter a valid mobile number')).toBeNull();
    expect(screen.getByText('Cannot reach Dravona servers. Check your connection.')).toBeTruthy();
    // Gone 4 s after it showed, once it has faded out.
    act(() => jest.advanceTimersByTime(4300));
    // A second step, because React applies the dismissal as the first act() ends, and a fade that
    // starts then needs more time to run.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Cannot reach Dravona servers. Check your connection.')).toBeNull();
  });

  it('shows updates asked before it is drawn one after the other', () => {
    showUpdate('Out for delivery', 'DRV1001 is on its way');
    showUpdate('Delivered', 'DRV1002 was delivered');
    renderArea();
    expect(screen.getByText('Out for delivery')).toBeTruthy();
    expect(screen.queryByText('Delivered')).toBeNull();
    // Past the first update's 5 s, but well within the second's, which begins only when the first
    // is dismissed.
    act(() => jest.advanceTimersByTime(5500));
    expect(screen.queryByText('Out for delivery')).toBeNull();
    expect(screen.getByText('Delivered')).toBeTruthy();
  });
});
