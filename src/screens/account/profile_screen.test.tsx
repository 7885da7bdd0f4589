/*
 * Renders the account tab against a test server and checks both sides of each change: the body
 * that reached PATCH /me and what the screen shows afterwards. Each test calls `open`, which
 * starts a session with its own user and counters, then acts and waits for a notice or a sheet's
 * title before it asserts. The wait matters because the screen changes only after the server's
 * answer. The session is shared through one variable, so the server is closed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ProfileScreen } from './profile_screen';
import {
  patchMe,
  renderWith,
  startSession,
  statsJson,
  userJson,
  type Session,
} from '../../testing/screen_fixture';

// Fixes the version that the last line of the screen is expected to show.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '2.3.4' } },
}));

const unreachable = 'Cannot reach Dravona servers. Check your connection.';

let session: Session;
afterEach(() => session.server.close());

/**
 * `patchMe` gets the same user the session starts with, so the answer to a change builds on what
 * the screen already shows.
 */
async function open(user: Record<string, unknown> = userJson, stats: unknown = statsJson) {
  session = await startSession({ 'PATCH /me': patchMe(user) }, { user, stats });
  renderWith(session.app, <ProfileScreen />);
}

// By its label: Android's switch is a native view the queries by role do not take as accessible.
const notificationsSwitch = () => screen.getByLabelText('Notifications');
// Android's native switch view holds its state as `on`.
const switchIsOn = () => notificationsSwitch().props.on;

describe('account card', () => {
  it('shows initials, number, verified mark, e-mail, counters and version', async () => {
    await open();
    expect(screen.getByText('AM')).toBeTruthy();
    expect(screen.getByText('Anjali Menon')).toBeTruthy();
    expect(screen.getByText('+91 98470 12345')).toBeTruthy();
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(screen.getByText('anjali@example.in')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('Parcels Sent')).toBeTruthy();
    expect(screen.getByText('Dravona Courier v2.3.4')).toBeTruthy();
  });

  it.each([
    [0, null],
    [3, '3 Live'],
  ])('with %j live orders the orders row shows %j', async (live, badge) => {
    await open(userJson, { ...statsJson, live_orders: live });
    // The badge's text is a single string, so it can be compared whole; without a badge the query
    // gives null, which is what the row with 0 expects.
    expect(screen.queryByText(/ Live$/)?.props.children ?? null).toBe(badge);
  });
});

describe('changes follow the server', () => {
  it('turns notifications off once the server agrees', async () => {
    await open();
    expect(notificationsSwitch()).toBeEnabled();
    fireEvent(notificationsSwitch(), 'valueChange', false);
    await screen.findByText('Preference updated');
    // One body with one field: the switch must not send the rest of the profile along.
    expect(session.bodies('PATCH /me')).toEqual([{ notifications: false }]);
    expect(switchIsOn()).toBe(false);
  });

  it('keeps the switch and shows the transport message when the server is gone', async () => {
    await open();
    // Closed only after the screen is up, so the first load succeeds and just the change fails in
    // transport.
    await session.server.close();
    fireEvent(notificationsSwitch(), 'valueChange', false);
    await screen.findByText(unreachable);
    expect(switchIsOn()).toBe(true);
    expect(session.app.user?.notifications).toBe(true);
  });

  // "ta" stands for any language but "ml": its row reads in English and switches to Malayalam.
  it.each([
    ['en', { language: 'ml' }, 'മലയാളം', 'ആപ്പ് ഭാഷ'],
    ['ml', { language: 'en' }, 'English', 'App Language'],
    ['ta', { language: 'ml' }, 'മലയാളം', 'ആപ്പ് ഭാഷ'],
  ])('from language %j the row sends %j and then reads %j', async (from, body, name, title) => {
    await open({ ...userJson, language: from });
    // The row's title is itself translated, so the text to press depends on the starting language.
    fireEvent.press(screen.getByText(from === 'ml' ? 'ആപ്പ് ഭാഷ' : 'App Language'));
    await screen.findByText('Language updated');
    expect(session.bodies('PATCH /me')).toEqual([body]);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('edit sheet', () => {
  it.each([
    ['Anjali M ', '', { name: 'Anjali M ', email: null }],
    ['Anjali', '  anjali@dravona.in ', { name: 'Anjali', email: 'anjali@dravona.in' }],
  ])('saving %j and %j sends %j', async (name, email, body) => {
    await open();
    fireEvent.press(screen.getByText('Anjali Menon'));
    await screen.findByText('Edit Profile');
    expect(screen.getByLabelText('Email').props.value).toBe('anjali@example.in');
    fireEvent.changeText(screen.getByLabelText('Full name'), name);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Profile updated');
    expect(session.bodies('PATCH /me')).toEqual([body]);
    // A removed address may be null or undefined in the model; both count as the null that was
    // sent.
    expect(session.app.user?.email ?? null).toBe(body.email);
  });

  it('discards the edits when closed otherwise', async () => {
    await open();
    fireEvent.press(screen.getByText('Anjali Menon'));
    fireEvent.changeText(await screen.findByLabelText('Full name'), 'Someone Else');
    fireEvent.press(screen.getByLabelText('Close'));
    // A later change is the only one that reaches the server.
    fireEvent(notificationsSwitch(), 'valueChange', false);
    // Waiting for this notice gives an edit sent by mistake the time to appear among the bodies.
    await screen.findByText('Preference updated');
    expect(session.bodies('PATCH /me')).toEqual([{ notifications: false }]);
    expect(screen.getByText('Anjali Menon')).toBeTruthy();
  });
});

describe('logout', () => {
  async function openConfirmation() {
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await screen.findByText('Log out from Dravona?');
    expect(
      screen.getByText('You can log back in anytime using OTP to +91 98470 12345.'),
    ).toBeTruthy();
  }

  it('stays signed in after "Cancel"', async () => {
    await open();
    await openConfirmation();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Lets pending promises settle, so a logout started by mistake would have begun before the
    // token is checked.
    await act(async () => {});
    expect(session.app.api.token).toBe('session-token');
  });

  it('ends the session from the sheet', async () => {
    await open();
    await openConfirmation();
    // The screen behind has a "Log Out" button too, so the search is narrowed to the sheet. It
    // climbs two levels from the title and relies on the title sitting directly in the sheet's
    // container.
    const sheet = screen.getByText('Log out from Dravona?').parent!.parent!;
    fireEvent.press(within(sheet).getByRole('button', { name: 'Log Out' }));
    // The screen does not wait for the logout, so the test polls for its result.
    await waitFor(() => expect(session.app.api.token).toBeNull());
    expect(session.app.user).toBeNull();
  });
});
