/*
 * Checks how a phone number and a code turn into a signed-in session, and how that session ends.
 * The early tests walk the sign-in page, its code step and the name setup, with numbers pasted,
 * typed and changed. The middle ones intercept script and profile requests to fail or delay them,
 * and expect the page to recover on a later try. The last ones reload, plant an unknown token or
 * end the session on the server, then look at the page and at the token in localStorage.
 */
import { expect, expectAccessible, freshPhone, storeSession, test } from './fixtures';
import { demoCode, requestCode, tabBar, uiSignIn } from './ui_sign_in';

const tabs = ['Home', 'My Orders', 'Addresses', 'Account'];

// The first test writes the phone number to the clipboard from inside the page, which the browser
// may refuse without these permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('a first sign-in pastes the number, shows the demo code, asks for a name and opens the tabs', async ({
  page,
}) => {
  const phone = freshPhone();
  await page.goto('/');
  await expect(page.getByText('Welcome to Dravona')).toBeVisible();
  await expectAccessible(page, 'the sign-in page');

  // Letters are dropped as they are typed, so the field stays empty.
  await page.getByLabel('Mobile number').pressSequentially('ab');
  await expect(page.getByLabel('Mobile number')).toHaveValue('');
  // A number pasted with its country code keeps its own ten digits.
  await page.evaluate(
    (text) => navigator.clipboard.writeText(text),
    `+91 ${phone.slice(0, 5)} ${phone.slice(5)}`,
  );
  // The paste goes through the keyboard, so the field receives it as it would from a user. With
  // the number 9000012345 the clipboard holds "+91 90000 12345", and the field must end up with
  // 9000012345.
  await page.getByLabel('Mobile number').focus();
  await page.keyboard.press('Control+V');
  await expect(page.getByLabel('Mobile number')).toHaveValue(phone);
  await page.getByRole('button', { name: 'Get OTP' }).click();

  await expect(page.getByText('Verify your number')).toBeVisible();
  await expect(page.getByText(`Enter the 6-digit code sent to +91 ${phone}`)).toBeVisible();
  await expectAccessible(page, 'the code step');
  await page.getByPlaceholder('------').fill(await demoCode(page));
  // Enter submits the code here, while later tests press the button, so both ways are covered.
  await page.getByPlaceholder('------').press('Enter');

  await expect(page.getByText('Tell us about you')).toBeVisible();
  await expectAccessible(page, 'the name setup');
  await page.getByLabel('Full name').fill('Anjali Menon');
  await page.getByRole('button', { name: 'Continue' }).click();
  for (const name of tabs) await expect(page.getByRole('tab', { name })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'the home tab of a new account');
});

test('a number typed key by key with its "+91" keeps its own ten digits', async ({ page }) => {
  const phone = freshPhone();
  await page.goto('/');
  const field = page.getByLabel('Mobile number');
  await field.pressSequentially('+9');
  // An unfinished prefix has to stay as typed. If the plus sign were dropped at this point, the 9
  // would look like the first digit of the number.
  await expect(field).toHaveValue('+9');
  await field.pressSequentially(`1 ${phone.slice(0, 5)} ${phone.slice(5)}`);
  await expect(field).toHaveValue(phone);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(page.getByText(`Enter the 6-digit code sent to +91 ${phone}`)).toBeVisible();
});

test("a wrong code shows the server's message and keeps the code step", async ({ page }) => {
  await page.goto('/');
  const code = await requestCode(page, freshPhone());
  // Adds one to the real code, so the result is sure to differ from it. The remainder and the
  // padding keep it at six digits: 999999 becomes 000000, and 000041 becomes 000042.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await page.getByPlaceholder('------').fill(wrong);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expect(page.getByText(/^That code is not right\./)).toBeVisible();
  await expect(page.getByText('Verify your number')).toBeVisible();
  // The rejected code stays in the field, so the user can correct it instead of typing it again.
  await expect(page.getByPlaceholder('------')).toHaveValue(wrong);
  await expectAccessible(page, 'the code step with its error notice');
});

test('"Change number" goes back with the number kept, and a new request signs the new one in', async ({
  page,
}) => {
  const first = freshPhone();
  const second = freshPhone();
  await page.goto('/');
  await requestCode(page, first);
  await page.getByText('Change number').click();
  await expect(page.getByText('Welcome to Dravona')).toBeVisible();
  await expect(page.getByLabel('Mobile number')).toHaveValue(first);

  // Signing in with the second number's code shows that the step now belongs to that number and
  // not to the first.
  const code = await requestCode(page, second);
  await page.getByPlaceholder('------').fill(code);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expect(page.getByText('Tell us about you')).toBeVisible();
});

test('a code step whose code does not arrive keeps the number, says so, and comes on the next try with the code already sent', async ({
  page,
}) => {
  // The sign-in page fetches its code step after its first frame.
  let blocked = true;
  // The handler reads the flag at each request, so setting it to false later lets the script
  // through without removing the route.
  await page.route('**/login_code_step-*.js', (route) =>
    blocked ? route.abort() : route.continue(),
  );
  const phone = freshPhone();
  await page.goto('/');
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(
    page.getByText('Cannot reach Dravona servers. Check your connection.'),
  ).toBeVisible();
  await expect(page.getByText('Welcome to Dravona')).toBeVisible();
  await expect(page.getByLabel('Mobile number')).toHaveValue(phone);
  // From here on the script may load, so the next try can reach the code step.
  blocked = false;
  // The code already sent is the one to enter: asking again so soon would be refused.
  const code = await requestCode(page, phone);
  await page.getByPlaceholder('------').fill(code);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expect(page.getByText('Tell us about you')).toBeVisible();
});

test('a sign-in page whose shared late code does not arrive at first reaches the code step once a later try gets it', async ({
  page,
}) => {
  // Fetched with the code step once the page is idle; that first fetch fails.
  let failures = 1;
  // The counter drops on every request. The first sees 1, is aborted and leaves 0; the second sees
  // 0, goes through and leaves -1.
  await page.route('**/__common-*.js', (route) =>
    failures-- > 0 ? route.abort() : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByText('Welcome to Dravona')).toBeVisible();
  // Waits until the early fetch has failed. Asking for a code sooner could make the request below
  // the failing one, which is a different case.
  await expect.poll(() => failures).toBe(0);
  await requestCode(page, freshPhone());
  // Exactly -1 means two requests: the aborted one and a single successful retry.
  expect(failures).toBe(-1);
});

test('signed-in pages whose code does not arrive at first open once a later try gets it', async ({
  page,
}) => {
  // Fetched ahead while the user signs in; that first fetch fails.
  let failures = 1;
  // Counts as in the test above: one aborted request, then one that passes, ends at -1.
  await page.route('**/navigator-*.js', (route) =>
    failures-- > 0 ? route.abort() : route.continue(),
  );
  await uiSignIn(page);
  await expect(tabBar(page)).toBeVisible();
  expect(failures).toBe(-1);
});

test("a stored session's check and the signed-in pages' code are fetched side by side", async ({
  page,
}) => {
  await uiSignIn(page);
  // Left without await on purpose: it has to be listening before the reload and is awaited inside
  // the route below.
  const navigatorAsked = page.waitForRequest('**/navigator-*.js');
  // The check is answered only once the pages' code was asked for: asked after it, both wait.
  await page.route('**/api/me', async (route) => {
    // If the page asked for its code only after the check was answered, each would wait for the
    // other and the tab bar would not appear in time.
    await navigatorAsked;
    await route.continue();
  });
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
});

test('a signed-in session survives a reload', async ({ page }) => {
  await uiSignIn(page);
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByText('Welcome to Dravona')).toHaveCount(0);
});

test('a stored token that the server no longer knows ends at the sign-in page', async ({
  page,
}) => {
  await storeSession(page, 'a-session-the-server-never-issued');
  await page.goto('/');
  await expect(page.getByText('Welcome to Dravona')).toBeVisible();
  // Returning to the sign-in page is not enough. The useless token must also be gone, or the next
  // load would try it again.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});

test('a request refused with 401 while signed in drops back to sign-in', async ({ page }) => {
  await uiSignIn(page);
  // The server ends the page's own session; the next profile request is refused with 401.
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(token).not.toBeNull();
  // The session is ended outside the page's own code, so the page still believes it is signed in
  // until its next request.
  const revoked = await page.request.delete('/api/demo/session', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(revoked.status()).toBe(204);
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByText('Welcome to Dravona')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  // A reload drops whatever the page held in memory, so this shows that the sign-out lasts.
  await page.reload();
  await expect(page.getByText('Welcome to Dravona')).toBeVisible();
});
