/*
 * Fills in the first-time details form and checks the profile change it sends and what remains on
 * the page after a refusal. Each test starts a session whose user has no name, saves through the
 * visible fields and reads the result from the session or the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NameSetupScreen } from './name_setup_screen';
import {
  answer,
  patchMe,
  renderWith,
  startSession,
  userJson,
  type Session,
} from '../../testing/screen_fixture';

let session: Session;
afterEach(() => session.server.close());

const newAccount = { ...userJson, name: null, email: null };

async function fillAndSave(name: string, email: string) {
  fireEvent.changeText(screen.getByLabelText('Full name'), name);
  fireEvent.changeText(screen.getByLabelText('Email (optional)'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

// The name goes out exactly as typed, even with a trailing space. The address is trimmed, and one
// that is blank after trimming is left out of the body.
it.each([
  ['Anjali Menon', '', { name: 'Anjali Menon' }],
  ['Anjali ', '   ', { name: 'Anjali ' }],
  ['Anjali', '  anjali@example.in ', { name: 'Anjali', email: 'anjali@example.in' }],
])('saving %j and %j sends %j', async (name, email, body) => {
  session = await startSession({ 'PATCH /me': patchMe(newAccount) }, { user: newAccount });
  renderWith(session.app, <NameSetupScreen />);
  await fillAndSave(name, email);
  // The session's user takes the new name only once the answer is in, so the body is compared
  // after that.
  await waitFor(() => expect(session.app.user?.name).toBe(name));
  expect(session.bodies('PATCH /me')).toEqual([body]);
});

it("keeps both texts after a refusal, shows the server's message and can save again", async () => {
  session = await startSession(
    { 'PATCH /me': answer(422, { error: 'Enter a valid e-mail address' }) },
    { user: newAccount },
  );
  renderWith(session.app, <NameSetupScreen />);
  await fillAndSave('Anjali', 'anjali@');
  await screen.findByText('Enter a valid e-mail address');
  expect(screen.getByLabelText('Full name').props.value).toBe('Anjali');
  expect(screen.getByLabelText('Email (optional)').props.value).toBe('anjali@');
  // The button works again, so a refusal does not leave the form stuck as busy.
  expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
});
