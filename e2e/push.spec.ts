/*
 * Drives one order through two status changes and checks where the page announces them. A script
 * installed before loading replaces the page's notifications, visibility and WebSocket with
 * versions the test can read through window. The test waits for the token registration and an open
 * socket, then moves the order by API while the page is visible, hides the page and moves it
 * again. Clicking the recorded notification must lead to the order's page.
 */
import { expect, expectAccessible, storeSession, test } from './fixtures';
import { Sender, shown } from './orders_api';

/**
 * Headless Chromium shows no notifications and never hides a tab, so the page gets a recording
 * Notification and a visibility the test sets; it also counts the live sockets that opened.
 * Plain JS text, so no build tool wraps it in helpers of its own.
 */
const pushDevice = `
  window.shownNotifications = [];
  window.permissionAsked = false;
  window.focusedByClick = false;
  window.openSockets = 0;
  class RecordingNotification {
    static permission = 'default';
    static async requestPermission() {
      window.permissionAsked = true;
      RecordingNotification.permission = 'granted';
      return 'granted';
    }
    constructor(title, options) {
      this.title = title;
      this.body = options && options.body;
      this.onclick = null;
      window.shownNotifications.push(this);
    }
    close() {}
  }
  window.Notification = RecordingNotification;
  window.focus = () => { window.focusedByClick = true; };
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  window.setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('open', () => { window.openSockets += 1; });
    }
  };
`;

declare global {
  interface Window {
    shownNotifications: { title: string; body: string; onclick: (() => void) | null }[];
    permissionAsked: boolean;
    focusedByClick: boolean;
    openSockets: number;
    setHidden(hidden: boolean): void;
  }
}

test('a status change shows as a notice while the page is visible, as a browser notification while hidden', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request, 'Asha Menon');
  const order = await sender.book('infopark');
  await page.addInitScript(pushDevice);
  await storeSession(page, sender.token);
  // The wait starts before the page loads, because a registration answered before anyone listened
  // would be missed.
  const registered = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/me/push-token') && answer.request().method() === 'POST',
  );
  await page.goto('/');
  await expect(shown(page, /^Good (morning|afternoon|evening), Asha$/)).toBeVisible();
  expect((await registered).status()).toBe(200);
  // The next step changes the order from outside the page. Without an open socket that change
  // could happen before the page can hear of it.
  await page.waitForFunction(() => window.openSockets > 0);
  expect(await page.evaluate(() => window.permissionAsked)).toBe(true);

  await sender.moveThrough(order.id, ['pickup_assigned']);
  await expect(shown(page, 'Pilot assigned')).toBeVisible();
  await expect(
    shown(page, new RegExp(`is on the way to pick up ${order.waybill}\\.$`)),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('push-notice.png') });
  await expectAccessible(page, 'a pushed notice');

  // Flips the flag behind visibilityState and fires visibilitychange, so code that reads the state
  // and code that listens for it both see a hidden page.
  await page.evaluate(() => window.setHidden(true));
  await sender.moveThrough(order.id, ['in_transit']);
  await page.waitForFunction(() => window.shownNotifications.length === 1);
  // Title and body are picked out because the onclick function cannot be passed from the page to
  // the test.
  expect(
    await page.evaluate(() => window.shownNotifications.map(({ title, body }) => [title, body])),
  ).toEqual([['In Transit', `${order.waybill} has been picked up and is on its way.`]]);
  await expect(shown(page, /has been picked up/)).toHaveCount(0);

  // The page is made visible before the click. If no handler was set, the optional call does
  // nothing and the focus check below fails.
  await page.evaluate(() => {
    window.setHidden(false);
    window.shownNotifications[0].onclick?.();
  });
  expect(await page.evaluate(() => window.focusedByClick)).toBe(true);
  await expect(shown(page, 'Order Journey')).toBeVisible();
  await expect(shown(page, order.waybill)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('push-opened.png') });
});
