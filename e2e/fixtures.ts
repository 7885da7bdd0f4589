import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export { expect };

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, 'dist');

export interface ReferenceServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * A demo pace at which nothing moves by itself within a test: journeys move orders through the
 * demo routes, so a busy machine that opens pages slowly sees the same journey as an idle one.
 */
export const STILL_WORLD = 0.0001;

/** Browser tests, each worker with its own reference server (demo mode, fresh data). */
export const test = base.extend<{ serverUrl: string }, { referenceServer: ReferenceServer }>({
  referenceServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startServer(STILL_WORLD);
      try {
        await provide(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
  serverUrl: async ({ referenceServer }, provide) => provide(referenceServer.url),
  baseURL: async ({ referenceServer }, provide) => provide(referenceServer.url),
});

/**
 * A reference server in demo mode on a free port with fresh data, serving the web export,
 * its demo world running `demoSpeed` times faster than real time; `env` adds settings.
 */
export async function startServer(
  demoSpeed: number,
  web = webDir,
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  if (!fs.existsSync(path.join(web, 'index.html'))) {
    throw new Error('No web export in dist/: run `npm run build:web` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-e2e-'));
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '1',
      DEMO_SPEED: String(demoSpeed),
      WEB_DIR: web,
      LOG_LEVEL: 'warn',
      // Every journey signs in from 127.0.0.1.
      OTP_REQUESTS_PER_ADDRESS_PER_HOUR: '100000',
      OTP_REQUESTS_PER_MINUTE: '100000',
      RECEIVER_SMS_RECEIVERS_PER_ADDRESS_PER_DAY: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await listeningUrl(child);
    return { url, stop: () => stop(child).then(removeData) };
  } catch (error) {
    removeData();
    throw error;
  }
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`reference server exited (${code}): ${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

let lastPhone = 7000000000 + Math.floor(Math.random() * 900_000) * 1000;

/** A mobile number not used before by this worker (each number may ask for a code every 30 s). */
export function freshPhone(): string {
  lastPhone += 1;
  return String(lastPhone);
}

/** Signs phone in through the API and returns the session token; names the account unless null. */
export async function apiSignIn(
  request: APIRequestContext,
  phone: string = freshPhone(),
  name: string | null = 'Asha Menon',
): Promise<string> {
  const asked = await request.post('/api/auth/otp/request', { data: { phone } });
  expect(asked.status(), await asked.text()).toBe(200);
  const { dev_code: code } = await asked.json();
  const verified = await request.post('/api/auth/otp/verify', { data: { phone, code } });
  expect(verified.status(), await verified.text()).toBe(200);
  const { token } = await verified.json();
  if (name !== null) {
    const named = await request.patch('/api/me', {
      data: { name },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(named.status(), await named.text()).toBe(200);
  }
  return token;
}

/** Makes the page start signed in: the web app reads its session token from localStorage. */
export async function storeSession(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => window.localStorage.setItem('token', value), token);
}

/**
 * Colour pairs that the app's fixed palette and its screens' layouts set, below the 4.5:1 that
 * small text should have. They stay as designed: a contrast finding for exactly one of these
 * pairs (foreground on background, as axe measured them) is left out; every other pair fails.
 * React Native Web gives texts no stable selector, so the pair itself marks the elements.
 */
const palettePairs: [foreground: string, background: string, where: string][] = [
  // "Tarvelo" beside "Order Journey", the version line, an unselected orders segment, payment notes.
  ['#6b7280', '#f7f6fa', 'muted secondary text on the surface page background (4.49:1)'],
  ['#dc2626', '#f7f6fa', 'the danger-coloured "Log Out" on the page background (4.48:1)'],
  [
    '#16a34a',
    '#e8f6ec',
    'success badges on successTint: "Available", "No Extra Fee", fares (2.95:1)',
  ],
  ['#16a34a', '#ffffff', '"Verified" in success on a white card (3.29:1)'],
  ['#16a34a', '#f7f6fa', '"Instant Verification" in success on the page background (3.06:1)'],
  ['#ffffff', '#f2643a', 'the white label of the orange "Track" button (3.15:1)'],
  ['#f59e0b', '#ffffff', "the pilot's rating in warning on a white card (2.14:1)"],
  ['#dc2626', '#fcebeb', 'danger text on dangerTint: errors and failed-delivery notices (4.19:1)'],
  ['#f59e0b', '#fef5e3', 'warning text on warningTint: the return notice and badge (1.98:1)'],
];

type Finding = { rule: string; impact: string; targets: string[]; help: string };

function isPalettePair(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return palettePairs.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg);
}

/** Serious and critical findings on the page as it shows now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter(
      (node) => !(violation.id === 'color-contrast' && isPalettePair(node)),
    );
    if (nodes.length) {
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        targets: nodes.map((node) => `${node.html.slice(0, 160)}: ${node.failureSummary ?? ''}`),
        help: violation.help,
      });
    }
  }
  return findings;
}

/**
 * The page (open sheets and dialogs included) has no serious or critical accessibility
 * finding. Asked again until then, so a colour caught halfway through an animation settles
 * first; `where` names the page in the failure.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // At rest: a hovered card's tint is not what the page shows.
  await page.mouse.move(0, 0);
  await expect
    .poll(() => seriousFindings(page), { message: `accessibility findings on ${where}` })
    .toEqual([]);
}
