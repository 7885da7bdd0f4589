/*
 * Checks small shared UI pieces by what ends up on the screen or in the returned text. The time
 * helpers are called directly, and the button and badge are rendered alone. Notices and the
 * calling sheet are opened by plain function calls, so those cases first mount the overlay with
 * renderWithOverlay and then make the call inside `act`, which applies the state changes before
 * the screen is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../data/api';
import { renderWithOverlay } from '../testing/overlay_harness';
import {
  danger,
  dangerTint,
  info,
  infoTint,
  success,
  successTint,
  violet,
  violetTint,
  warning,
  warningTint,
  white,
} from './theme';
import { showMessage } from './notices';
import { PrimaryButton } from './primary_button';
import { showCallingSheet } from './widgets';
import { StatusPill } from './status_pill';
import { dayLabel, timeOf } from './times';

describe('timeOf', () => {
  // Months count from zero, so 2 is March. The dates are built from local parts and formatted in
  // local time, so the results hold in whichever time zone the tests run.
  it.each([
    [new Date(2026, 2, 5, 15, 5), '3:05 PM'],
    [new Date(2026, 2, 5, 0, 30), '12:30 AM'],
    [new Date(2026, 2, 5, 9, 0), '9:00 AM'],
    [null, '--'],
  ])('%p gives %p', (time, text) => {
    expect(timeOf(time)).toBe(text);
  });
});

describe('dayLabel', () => {
  // Late in the day and early in the day, so hours never stand in for calendar days.
  describe.each([new Date(2026, 5, 15, 23, 58), new Date(2026, 5, 15, 0, 2)])('now %p', (now) => {
    // At 23:58 on the 15th, 0:01 on the 16th is three minutes away and still "Tomorrow"; at 0:02,
    // 23:59 on the 14th is three minutes back and still "Yesterday". The 17th is two calendar days
    // ahead, so it gets a date.
    it.each([
      [new Date(2026, 5, 14, 23, 59), 'Yesterday'],
      [new Date(2026, 5, 15, 0, 0), 'Today'],
      [new Date(2026, 5, 15, 23, 59), 'Today'],
      [new Date(2026, 5, 16, 0, 1), 'Tomorrow'],
      [new Date(2026, 2, 5, 12, 0), '5 Mar'],
      [new Date(2026, 5, 17, 0, 1), '17 Jun'],
      [null, ''],
    ])('%p gives %p', (time, text) => {
      expect(dayLabel(time, now)).toBe(text);
    });
  });
});

describe('PrimaryButton', () => {
  it('runs its action when pressed', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Get OTP" onPress={onPress} />);
    fireEvent.press(screen.getByText('Get OTP'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a ring instead of its label and ignores presses while busy', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Get OTP" onPress={onPress} busy />);
    expect(screen.queryByText('Get OTP')).toBeNull();
    expect(screen.getByRole('progressbar')).toHaveStyle({ width: 22, borderWidth: 2.5 });
    // The label is not drawn while busy, so the press has to find the button by its role.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('looks disabled at 40 % of its colour without an action', () => {
    render(<PrimaryButton label="Continue" />);
    expect(screen.getByRole('button')).toBeDisabled();
    // The default colour #211640 is 33, 22, 64 in decimal.
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: 'rgba(33, 22, 64, 0.4)' });
  });
});

describe('StatusPill', () => {
  // The last two statuses have no case of their own in statusColors and take its default pair.
  it.each([
    ['delivered', 'Delivered', success, successTint],
    ['cancelled', 'Cancelled', danger, dangerTint],
    ['delivery_failed', 'Delivery Attempt Failed', danger, dangerTint],
    ['pending_payment', 'Awaiting Payment', warning, warningTint],
    ['returning', 'Returning to Sender', warning, warningTint],
    ['returned', 'Returned to Sender', warning, warningTint],
    ['out_for_delivery', 'Out for Delivery', white, violet],
    ['in_transit', 'In Transit', info, infoTint],
    ['booked', 'Booked', violet, violetTint],
    ['pickup_assigned', 'Pickup Assigned', violet, violetTint],
  ])('%s shows its label in capitals in its colours', (status, text, color, background) => {
    render(<StatusPill status={status} label={text} />);
    const shown = screen.getByText(text.toUpperCase());
    expect(shown).toHaveStyle({ color });
    // The background belongs to the View around the text, reached here by climbing two parents;
    // another wrapper between them would break this check.
    expect(shown.parent?.parent).toHaveStyle({ backgroundColor: background });
  });
});

describe('showMessage', () => {
  it('shows only the second of two quick messages', () => {
    renderWithOverlay();
    // Both messages are sent within one `act`, so the screen is queried only after the second has
    // replaced the first.
    act(() => {
      showMessage(new ApiException('Cannot reach Dravona servers.', 0));
      showMessage(new ApiException('Enter a valid mobile number', 400));
    });
    expect(screen.queryByText('Cannot reach Dravona servers.')).toBeNull();
    expect(screen.getByText('Enter a valid mobile number')).toBeTruthy();
  });

  // An Error's text form includes its "Error: " prefix, unlike the ApiException above, which shows
  // its message alone.
  it.each([
    [new Error('bad record'), 'Error: bad record'],
    ['Waybill copied', 'Waybill copied'],
  ])('shows %p by its text form', (error, text) => {
    renderWithOverlay();
    act(() => showMessage(error));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('showCallingSheet', () => {
  it('names the pilot and completes when OK is pressed', async () => {
    renderWithOverlay();
    let done = false;
    act(() => {
      // The promise is left pending and watched through a flag, since it completes only after the
      // press below; awaiting it here would block the test.
      void showCallingSheet('Anil').then(() => {
        done = true;
      });
    });
    expect(screen.getByText('Your phone will ring now')).toBeTruthy();
    expect(screen.getByText(/connect you to Anil\. Neither of you/)).toBeTruthy();
    // The async `act` lets the promise's callback run before the flag is checked.
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(done).toBe(true);
  });
});
