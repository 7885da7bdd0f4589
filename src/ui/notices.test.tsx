import { act, screen } from '@testing-library/react-native';

import { showMessage, showUpdate } from './notices';
import { renderWithOverlay } from '../testing/overlay_harness';

describe('notices asked for before the notice area is drawn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('show once it is there, in the order they were asked for', () => {
    showUpdate('Out for delivery', 'DRV1001 is on its way');
    showMessage('Enter a valid mobile number');
    renderWithOverlay();
    expect(screen.getByText('Out for delivery')).toBeTruthy();
    expect(screen.queryByText('Enter a valid mobile number')).toBeNull();
    act(() => jest.advanceTimersByTime(5500));
    expect(screen.getByText('Enter a valid mobile number')).toBeTruthy();
  });
});
