// Mobile data that drops: errors say so at once, and a page opens with no network at all.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import {
  expect,
  freshPhone,
  startServer,
  STILL_WORLD,
  test,
  type ReferenceServer,
} from './fixtures';
import { Sender, shown } from './orders_api';
import { requestCode } from './ui_sign_in';

const unreachable = 'Cannot reach Dravona servers. Check your connection.';
const invalidNumber = 'Enter a valid 10-digit mobile number.';

// The code the sign-in page's notices and code step are drawn with comes in the shared chunk.
const sharedChunk = /\/__common-[0-9a-f]{32}\.js$/;

const fetched = (page: Page, name: RegExp) =>
  page.evaluate(
    (source) =>
      performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)),
    name.source,
  );

/** Waits until this page's service worker is active: the app shell is kept. */
const shellKept = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null),
    )
    .toBe('activated');

const getOtp = (page: Page) => page.getByRole('button', { name: 'Get OTP' });

test.use({ serviceWorkers: 'allow' });

test.describe('an error on the sign-in page with the network gone', () => {
  const cases: [string, (page: Page) => Promise<void>][] = [
    [
      'fetched once the page was idle',
      async (page) => expect.poll(() => fetched(page, sharedChunk)).toBe(true),
    ],
    // The page opened just before the network went: the plain notice stands in for Paper's.
    ['out of reach', (page) => page.route(sharedChunk, (route) => route.abort()).then(() => {})],
  ];
  for (const [what, prepare] of cases) {
    test(`shows within a second of "Get OTP", its notice area's code ${what}`, async ({
      page,
      context,
    }) => {
      await page.goto('/');
      await expect(shown(page, 'Welcome to Dravona')).toBeVisible();
      await prepare(page);
      await context.setOffline(true);
      await getOtp(page).click();
      await expect(shown(page, unreachable)).toBeVisible({ timeout: 1000 });
      // Nothing typed is lost, and the notice goes after its 4 seconds.
      await expect(getOtp(page)).toBeEnabled();
      await expect(shown(page, unreachable)).toBeHidden({ timeout: 8000 });
    });
  }

  test("a second error replaces the first while the notice area's code is on its way", async ({
    page,
    context,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(sharedChunk, async (route) => {
      await held;
      await route.continue().catch(() => {}); // the page may be gone by then
    });
    await page.goto('/');
    await getOtp(page).click();
    await expect(shown(page, invalidNumber)).toBeVisible({ timeout: 1000 });
    await context.setOffline(true);
    await getOtp(page).click();
    await expect(shown(page, unreachable)).toBeVisible({ timeout: 1000 });
    await expect(shown(page, invalidNumber)).toBeHidden();
    await context.setOffline(false);
    release();
    // Once the code is there the replaced notice does not come back.
    await expect(shown(page, unreachable)).toBeHidden({ timeout: 8000 });
    await expect(shown(page, invalidNumber)).toBeHidden();
  });
});

test.describe('a page opened with no network, after one visit', () => {
  const pages: [string, (sender: Sender) => Promise<string>, string][] = [
    ['the sign-in page', async () => '/', 'Welcome to Dravona'],
    [
      "a tracking link's page",
      async (sender) => `/t/${(await sender.book('infopark')).waybill}`,
      'Live Shipment Tracking',
    ],
  ];
  for (const [name, address, text] of pages) {
    test(`${name} opens from the kept shell and says it cannot reach the servers`, async ({
      page,
      context,
      request,
    }) => {
      const path = await address(await Sender.signIn(request));
      await page.goto(path);
      await shellKept(page);
      await context.setOffline(true);
      await page.reload();
      await expect(shown(page, text).first()).toBeVisible();
      if (path === '/') await getOtp(page).click();
      await expect(shown(page, unreachable)).toBeVisible();
    });
  }
});

const dist = path.resolve(__dirname, '..', 'dist');
const chunkFolder = '_expo/static/js/web';
const chunkName = /^(.+)-[0-9a-f]{32}\.js$/;

/**
 * Deploys this export into webDir as build `mark`: each chunk of code is renamed as a new build's
 * would be (the entry chunk also says which build it is), then the build's last steps run again
 * (the worker, the compressed copies). Returns the entry chunk's name.
 */
function deploy(webDir: string, mark: string): string {
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.cpSync(dist, webDir, { recursive: true });
  const chunks = path.join(webDir, chunkFolder);
  const names = fs.readdirSync(chunks).filter((name) => chunkName.test(name));
  const renamed = new Map(
    names.map((name) => {
      const hash = crypto.createHash('md5').update(`${mark}/${name}`).digest('hex');
      return [name, `${chunkName.exec(name)![1]}-${hash}.js`];
    }),
  );
  const rename = (text: string) =>
    [...renamed].reduce((result, [from, to]) => result.replaceAll(from, to), text);
  for (const name of fs.readdirSync(chunks)) fs.rmSync(path.join(chunks, name));
  for (const name of names) {
    let code = rename(fs.readFileSync(path.join(dist, chunkFolder, name), 'utf8'));
    if (name.startsWith('index-')) code += `\nglobalThis.dravonaBuild = "${mark}";\n`;
    fs.writeFileSync(path.join(chunks, renamed.get(name)!), code);
  }
  for (const page of ['index.html', 'tracking.html']) {
    const file = path.join(webDir, page);
    fs.writeFileSync(file, rename(fs.readFileSync(file, 'utf8')));
  }
  for (const script of ['service_worker.mjs', 'compress_export.mjs']) {
    const done = spawnSync(process.execPath, [path.join(__dirname, '../scripts', script), webDir]);
    expect(done.status, done.stderr.toString()).toBe(0);
  }
  return renamed.get(names.find((name) => name.startsWith('index-'))!)!;
}

/** Which build the page runs, and the entry chunks it fetched. */
const buildOf = (page: Page) =>
  page.evaluate(() => ({
    build: (globalThis as { dravonaBuild?: string }).dravonaBuild,
    entries: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.split('/').pop()!)
      .filter((name) => /^index-[0-9a-f]{32}\.js$/.test(name)),
  }));

test.describe('a new deploy', () => {
  let webDir: string;
  let server: ReferenceServer;
  test.beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-deploy-'));
    deploy(webDir, 'A');
    server = await startServer(STILL_WORLD, webDir);
  });
  test.afterAll(async () => {
    await server?.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('is picked up on the next visit, while a page of the old build keeps its own code', async ({
    browser,
  }) => {
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow' });
    const old = await context.newPage();
    await old.goto('/');
    await shellKept(old);
    // Controlled by build A's worker from now on.
    await old.reload();
    await expect(shown(old, 'Welcome to Dravona')).toBeVisible();
    expect((await buildOf(old)).build).toBe('A');

    const entryB = deploy(webDir, 'B');
    const next = await context.newPage();
    await next.goto('/');
    await expect(shown(next, 'Welcome to Dravona')).toBeVisible();
    expect(await buildOf(next)).toEqual({ build: 'B', entries: [entryB] });

    // Build A's page goes on to the signed-in pages, whose code the server no longer has.
    const code = await requestCode(old, freshPhone());
    await old.getByPlaceholder('------').fill(code);
    await old.getByRole('button', { name: 'Verify & Continue' }).click();
    await expect(shown(old, 'Tell us about you')).toBeVisible();
    expect((await buildOf(old)).build).toBe('A');

    // Build B's worker, once installed, waits until no page of build A is open.
    const waiting = () =>
      next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state);
    await expect.poll(waiting).toBe('installed');
    await old.close();
    await next.close();
    const offline = await context.newPage();
    await offline.goto('/');
    await shellKept(offline);
    await context.setOffline(true);
    await offline.reload();
    await expect(shown(offline, 'Welcome to Dravona')).toBeVisible();
    expect(await buildOf(offline)).toEqual({ build: 'B', entries: [entryB] });
    await context.close();
  });
});
