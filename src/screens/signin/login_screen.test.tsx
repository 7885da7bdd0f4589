/*
 * Drives the login screen from phone number to signed-in user against a local test server, so the
 * field rules, the requests and the session are checked together. Each test opens the screen with
 * just the routes it needs, acts through the visible fields and buttons, then compares what the
 * page shows with the bodies the server received. Tests of the second step go through the first
 * one, because the code field exists only after a code request has succeeded. Held routes keep an
 * answer back, which lets a test act while a call is still running.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoginScreen } from './login_screen';
import {
  answer,
  heldRoute,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../../testing/screen_fixture';

const unreachable = 'Cannot reach Dravona servers. Check your connection.';

/**
 * Replaced by each open() and closed after the test that opened it, so a test that never calls
 * open() would have the hook close an earlier session's server.
 */
let session: Session;
afterEach(() => session.server.close());

async function open(routes: Parameters<typeof startSession>[0]) {
  session = await startSession(routes);
  renderWith(session.app, <LoginScreen />);
}

/**
 * Both fields are looked up anew at each use: the screen mounts one step at a time, and getBy
 * throws when the field asked for is not on the page.
 */
const phoneField = () => screen.getByPlaceholderText('98470 12345');
const codeField = () => screen.getByPlaceholderText('------');

/**
 * Needs a route for the code request. The wait at the end covers the answer as well as the loading
 * of the code step, since the heading changes only when both are there.
 */
async function reachCodeStep(phone = '9847012345') {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
  await screen.findByText('Verify your number');
}

/**
 * A first sign-in: the account has no name yet, but the session still gets its user and token.
 */
const verified = answer(200, {
  token: 'new-token',
  user: { ...userJson, name: null },
  is_new: true,
});

// In the rows, the first number loses its +91 before the digits are counted, the third is cut from
// 14 digits to its first ten, and "abc+" leaves nothing because a country code may only start the
// text.
describe('phone step', () => {
  it.each([
    ['+91 98470 12345', '9847012345'],
    ['98470-12345', '9847012345'],
    ['98470123456789', '9847012345'],
    ['abc+', ''],
  ])('typing or pasting %j keeps %j', async (text, kept) => {
    await open({});
    fireEvent.changeText(phoneField(), text);
    expect(phoneField().props.value).toBe(kept);
  });

  it('requests a code for the digits as typed and shows the demo code', async () => {
    await open({ 'POST /auth/otp/request': answer(200, { dev_code: '482913' }) });
    await reachCodeStep('98470 12345');
    // The space typed after 98470 is gone from the body, and the list having one entry shows that
    // one press made one request.
    expect(session.bodies('POST /auth/otp/request')).toEqual([{ phone: '9847012345' }]);
    expect(screen.getByText('Enter the 6-digit code sent to +91 9847012345')).toBeTruthy();
    expect(screen.getByText('Demo mode: your code is 482913')).toBeTruthy();
  });

  it("shows the server's refusal and stays on the phone step", async () => {
    await open({ 'POST /auth/otp/request': answer(422, { error: 'Enter a valid mobile number' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
    await screen.findByText('Enter a valid mobile number');
    // The empty number does reach the server: the screen has no check of its own, so the refusal
    // text can only come from the answer.
    expect(session.bodies('POST /auth/otp/request')).toEqual([{ phone: '' }]);
    expect(screen.getByText('Welcome to Dravona')).toBeTruthy();
  });

  it('shows the transport message when the server is unreachable', async () => {
    await open({});
    // Closed after the screen is up and before the press, so the request itself fails rather than
    // being answered with an error.
    await session.server.close();
    fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
    await screen.findByText(unreachable);
    // An enabled button shows that the failed run has ended and the user can ask again.
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
  });
});

describe('one call at a time', () => {
  it('ignores the button and the done key while a code request runs', async () => {
    const request = heldRoute();
    await open({ 'POST /auth/otp/request': request.route });
    fireEvent.changeText(phoneField(), '9847012345');
    fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
    // The second press must come while the first request is at the server; without this wait the
    // test would not prove that a running call blocks it.
    await waitFor(() => expect(request.count()).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
    // The done key calls the same function as the button, so one busy guard has to cover both.
    fireEvent(phoneField(), 'submitEditing');
    request.release(answer(200, {}));
    await screen.findByText('Verify your number');
    expect(session.bodies('POST /auth/otp/request')).toHaveLength(1);
  });

  it('sends one verification however often it is asked for while it runs', async () => {
    const verify = heldRoute();
    await open({
      'POST /auth/otp/request': answer(200, {}),
      'POST /auth/otp/verify': verify.route,
    });
    await reachCodeStep();
    fireEvent.changeText(codeField(), '482913');
    fireEvent(codeField(), 'submitEditing');
    await waitFor(() => expect(verify.count()).toBe(1));
    fireEvent(codeField(), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    // The number must not change under a running verification, which was sent for the old one.
    expect(screen.getByText('Change number')).toBeDisabled();
    verify.release(verified);
    await waitFor(() => expect(session.app.user).not.toBeNull());
    expect(session.bodies('POST /auth/otp/verify')).toEqual([
      { phone: '9847012345', code: '482913' },
    ]);
  });
});

describe('code step', () => {
  it('signs in with the phone and the code', async () => {
    await open({ 'POST /auth/otp/request': answer(200, {}), 'POST /auth/otp/verify': verified });
    await reachCodeStep();
    // An answer without dev_code leaves no demo note.
    expect(screen.queryByText(/Demo mode/)).toBeNull();
    // Seven digits with spaces: the spaces go and the 7 is cut, leaving 482913.
    fireEvent.changeText(codeField(), '48 29 13 7');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    await waitFor(() => expect(session.app.api.token).toBe('new-token'));
    expect(session.bodies('POST /auth/otp/verify')).toEqual([
      { phone: '9847012345', code: '482913' },
    ]);
  });

  it('keeps the step and the code after a wrong code', async () => {
    await open({
      'POST /auth/otp/request': answer(200, {}),
      'POST /auth/otp/verify': answer(401, { error: 'That code is not right' }),
    });
    await reachCodeStep();
    fireEvent.changeText(codeField(), '111111');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    await screen.findByText('That code is not right');
    expect(screen.getByText('Verify your number')).toBeTruthy();
    // The code stays so that the user can correct it instead of typing all of it again.
    expect(codeField().props.value).toBe('111111');
  });

  it('goes back with "Change number", keeping both texts, and a new request replaces the note', async () => {
    // The first request takes "111111" and answers with a demo code; the second takes null and
    // gets the plain answer, so a note still showing would be left over from the first.
    let codes = ['111111', null];
    const request = answer(200, {});
    await open({
      'POST /auth/otp/request': (response, seen) => {
        const code = codes[0];
        codes = codes.slice(1);
        (code ? answer(200, { dev_code: code }) : request)(response, seen);
      },
    });
    await reachCodeStep();
    fireEvent.changeText(codeField(), '12');
    fireEvent.press(screen.getByText('Change number'));
    expect(phoneField().props.value).toBe('9847012345');
    fireEvent.changeText(phoneField(), '9847099999');
    fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
    await screen.findByText('Enter the 6-digit code sent to +91 9847099999');
    expect(screen.queryByText(/Demo mode/)).toBeNull();
    // The half-typed code outlives the code step because the login screen holds it, not the step
    // that was unmounted.
    expect(codeField().props.value).toBe('12');
  });
});
