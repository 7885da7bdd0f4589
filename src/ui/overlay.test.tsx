/*
 * Tests sheets, dialogs and notices through the real overlay host, from the call that opens one to
 * the promise its closing settles. Each test renders the host first, because opening without one
 * resolves to undefined at once and shows nothing. The last group covers how the two kinds meet:
 * the notice area is drawn inside the topmost sheet or dialog and returns to the page when none is
 * left.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { showMessage, showUpdate } from './notices';
import { showConfirm, showSheet } from './overlay';
import { renderWithOverlay } from '../testing/overlay_harness';

/**
 * Opens a sheet whose one button closes it with 'tomorrow_morning', and hands back the promise for
 * the test to await. The label is left out of `options` because it is fixed here.
 */
function openSheet(
  options: Omit<Parameters<typeof showSheet>[1], 'label'> = {},
): Promise<string | undefined> {
  // act() runs its callback before it returns, so `answer` is set by then; the compiler cannot see
  // that, hence the `!`.
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showSheet<string>(
      (close) => (
        <>
          <Text>Pick a slot</Text>
          <Button onPress={() => close('tomorrow_morning')}>Tomorrow</Button>
        </>
      ),
      { label: 'Pick a slot', ...options },
    );
  });
  return answer;
}

describe('showSheet', () => {
  it('resolves with the value it is closed with', async () => {
    renderWithOverlay();
    const answer = openSheet();
    expect(screen.getByText('Pick a slot')).toBeTruthy();
    fireEvent.press(screen.getByText('Tomorrow'));
    await expect(answer).resolves.toBe('tomorrow_morning');
  });

  // The backdrop closes with no value, which is how a caller tells a dismissal from a choice.
  it('resolves with nothing when the backdrop is tapped', async () => {
    renderWithOverlay();
    const answer = openSheet();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await expect(answer).resolves.toBeUndefined();
  });

  // `dismissible` guards only the backdrop, the drag and the back action; the content's own
  // `close` still works, as the second press shows.
  it('stays open on a backdrop tap when it may not be dismissed', async () => {
    renderWithOverlay();
    const answer = openSheet({ dismissible: false });
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.getByText('Pick a slot')).toBeTruthy();
    fireEvent.press(screen.getByText('Tomorrow'));
    await expect(answer).resolves.toBe('tomorrow_morning');
  });

  // An explicit `handle` wins, otherwise `dismissible` decides: `{}` leaves both at their defaults
  // and gives one handle.
  it.each([
    [{}, 1],
    [{ handle: false }, 0],
    // One that cannot be dragged away shows none.
    [{ dismissible: false }, 0],
  ])('with options %p shows %p drag handle', (options, handles) => {
    renderWithOverlay();
    // The sheet stays open in this test, so its promise never settles and is not awaited.
    void openSheet(options);
    expect(screen.queryAllByTestId('sheet-handle')).toHaveLength(handles);
  });
});

describe('showConfirm', () => {
  // 'Cancel' is the default label of the other button, since the call below passes none.
  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('answers %p with %p', async (button, accepted) => {
    renderWithOverlay();
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirm({
        title: 'Delete address?',
        message: '"Home" will be removed from your saved addresses.',
        confirmLabel: 'Delete',
      });
    });
    expect(screen.getByText('Delete address?')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await expect(answer).resolves.toBe(accepted);
    // A dialog leaves the host's list in the same call that resolves it, with no exit animation to
    // wait for, unlike a sheet.
    expect(screen.queryByText('Delete address?')).toBeNull();
  });
});

describe('showUpdate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('queues notices and shows each for 5 seconds', () => {
    renderWithOverlay();
    act(() => {
      showUpdate('Out for delivery', 'Your parcel DRV1001 is on its way');
      showUpdate('Delivered', 'DRV1002 was delivered');
    });
    expect(screen.getByText('Out for delivery')).toBeTruthy();
    expect(screen.getByText('Your parcel DRV1001 is on its way')).toBeTruthy();
    expect(screen.queryByText('Delivered')).toBeNull();
    // At 5.5 s the first notice's 5 s are over and the queued one has taken its place.
    act(() => jest.advanceTimersByTime(5500));
    expect(screen.queryByText('Out for delivery')).toBeNull();
    expect(screen.getByText('Delivered')).toBeTruthy();
  });

  it.each([
    ['Delivered', null, 'Delivered'],
    [null, 'DRV1002 was delivered', 'DRV1002 was delivered'],
  ])('shows a single line for title %p and body %p', (title, body, shown) => {
    renderWithOverlay();
    act(() => showUpdate(title, body));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // Only null or undefined counts as missing, so the '' notice takes the screen for its full 5 s
  // and 'Delivered' waits behind it.
  it('counts an empty text as a notice of its own', () => {
    renderWithOverlay();
    act(() => {
      showUpdate('', null);
      showUpdate('Delivered', null);
    });
    expect(screen.queryByText('Delivered')).toBeNull();
    act(() => jest.advanceTimersByTime(5500));
    expect(screen.getByText('Delivered')).toBeTruthy();
  });

  it('shows the title in bold and shows nothing without title and body', () => {
    renderWithOverlay();
    // Had this call queued an empty notice, 'Delivered' would be waiting behind it and the lookup
    // below would fail.
    act(() => showUpdate(null, null));
    act(() => showUpdate('Delivered', null));
    expect(screen.getByText('Delivered')).toHaveStyle({ fontFamily: 'NunitoSans_800ExtraBold' });
  });
});

describe('a notice shown while a sheet or dialog is open', () => {
  const openConfirm = () =>
    act(() => {
      void showConfirm({ title: 'Delete address?', message: 'Sure?', confirmLabel: 'Delete' });
    });

  it('is drawn inside the sheet, above its content, and the sheet stays as it was', () => {
    renderWithOverlay();
    void openSheet();
    act(() => showMessage('House line is too long'));
    // Searching within the Modal proves where the notice is drawn; a search of the whole screen
    // would also find one left on the page behind the sheet.
    const sheet = within(screen.UNSAFE_getByType(Modal));
    expect(sheet.getByText('House line is too long')).toBeTruthy();
    expect(sheet.getByText('Pick a slot')).toBeTruthy();
  });

  it('is drawn after the dialog, so above it', () => {
    renderWithOverlay();
    openConfirm();
    act(() => showMessage('No network'));
    // The texts come in tree order, and a later sibling is painted over an earlier one, so a
    // higher index stands for being on top.
    const texts = screen.UNSAFE_getAllByType(Text).map((text) => text.props.children);
    expect(texts.indexOf('No network')).toBeGreaterThan(texts.indexOf('Delete address?'));
  });

  it('goes back over the page once the sheet is closed', async () => {
    renderWithOverlay();
    const answer = openSheet();
    act(() => showMessage('Saved'));
    fireEvent.press(screen.getByText('Tomorrow'));
    // The promise resolves as the exit animation starts, so the Modal is still mounted here; the
    // wait below lasts until the host drops the sheet.
    await answer;
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0));
    // The notice outlives the sheet because its state is in the store, not in the frame that drew
    // it.
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});
