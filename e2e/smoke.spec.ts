/*
 * Quick checks that the app loads at the expected size and that the profile endpoint tells a
 * missing session from a real one. Only the first test opens a page; the other two call the API
 * directly.
 */
import { apiSignIn, expect, test } from './fixtures';

test('the app opens at phone size and shows the Dravona name', async ({ page }) => {
  await page.goto('/');
  // A locator that matches several elements fails the assertion, so first() allows the name to
  // appear more than once.
  await expect(page.getByText(/Dravona/).first()).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
});

test('the profile without a session is refused with 401 JSON', async ({ request }) => {
  const answer = await request.get('/api/me');
  expect(answer.status()).toBe(401);
  expect(answer.headers()['content-type']).toBe('application/json; charset=utf-8');
  expect(await answer.json()).toEqual({ error: 'Your session has ended. Please sign in again.' });
});

test('a session made through the API reads its named profile', async ({ request }) => {
  const token = await apiSignIn(request);
  const answer = await request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status()).toBe(200);
  expect((await answer.json()).user.name).toBe('Asha Menon');
});
