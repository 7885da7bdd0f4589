import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type RunningServer, type ServerOverrides } from '../src/app.ts';
import type { SmsSender } from '../src/sms/sms_sender.ts';
import { openDatabase } from '../src/db/open_database.ts';
import type { Db } from '../src/db/types.ts';
import { readSettings, type Settings } from '../src/settings.ts';
import { poolerUrl } from './pgbouncer.ts';
import { clusterUrl, ensureDatabase } from './postgres_cluster.ts';

/**
 * The socket folder of the PostgreSQL cluster the test runner started for this run, or null:
 * the tests then run on SQLite. On PostgreSQL each data folder stands for a database of its
 * own, so a test that opens the same folder again finds the same data.
 */
export const postgresSocket = process.env.DRAVONA_TEST_POSTGRES_SOCKET || null;
export const backend = postgresSocket ? 'postgres' : 'sqlite';
/**
 * The socket folder of a PgBouncer in transaction mode before that cluster, or null. With it
 * every server reaches its database through the pooler, and directly for what needs a session.
 */
const poolerSocket = (postgresSocket && process.env.DRAVONA_TEST_POOLER_SOCKET) || null;
export const throughPooler = poolerSocket !== null;

const databaseName = (dataDir: string) =>
  `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;

export function databaseUrlFor(dataDir: string): string | null {
  if (!postgresSocket) return null;
  if (poolerSocket) return poolerUrl(poolerSocket, databaseName(dataDir));
  return clusterUrl(postgresSocket, databaseName(dataDir));
}

/** The direct URL of a data folder's database when the servers go through the pooler. */
export function databaseDirectUrlFor(dataDir: string): string | null {
  if (!postgresSocket || !poolerSocket) return null;
  return clusterUrl(postgresSocket, databaseName(dataDir));
}

async function ensureStore(settings: Pick<Settings, 'databaseUrl'>): Promise<void> {
  if (!postgresSocket || !settings.databaseUrl) return;
  const name = new URL(settings.databaseUrl).pathname.slice(1);
  await ensureDatabase(clusterUrl(postgresSocket), name);
}

/** The DATABASE_URL of a data folder's database, made when needed ('' on SQLite). */
export async function testDatabaseUrl(dataDir: string): Promise<string> {
  const databaseUrl = databaseUrlFor(dataDir);
  await ensureStore({ databaseUrl });
  return databaseUrl ?? '';
}

/** The database settings of a server process on a data folder's database, made when needed. */
export async function testDatabaseEnv(dataDir: string): Promise<Record<string, string>> {
  const env = { DATABASE_URL: await testDatabaseUrl(dataDir) };
  const direct = databaseDirectUrlFor(dataDir);
  return direct ? { ...env, DATABASE_DIRECT_URL: direct } : env;
}

/** The database behind a data folder, on this run's backend. */
export async function openTestDatabase(dataDir: string): Promise<Db> {
  return openDatabase({
    dataDir,
    databaseUrl: (await testDatabaseUrl(dataDir)) || null,
    databaseDirectUrl: databaseDirectUrlFor(dataDir),
  });
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  // Answers are JSON objects; tests read whatever keys they check.
  body: any;
}

export interface RequestOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  request(method: string, path: string, options?: RequestOptions): Promise<JsonAnswer>;
  /** Signs a fresh number in through the API; names the account unless name is null. */
  signIn(options?: { phone?: string; name?: string | null }): Promise<SignedIn>;
  /** Closes the server and removes its data directory. */
  destroy(): Promise<void>;
}

export interface SignedIn {
  token: string;
  phone: string;
  user: any;
}

/** An address body as the app's address form sends it. */
export const kochiHome = {
  label: 'Home',
  contact_name: 'Asha Menon',
  contact_phone: '9847012345',
  line1: '12 Rose Villa',
  area: 'Kakkanad',
  city: 'Kochi',
  pincode: '682030',
  lat: 10.0159,
  lng: 76.3419,
};

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-test-'));
}

export function testSettings(changes: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    demo: true,
    demoSpeed: 100,
    webDir: null,
    logLevel: 'silent',
    // Every test signs its users in from 127.0.0.1; the tests of these limits set their own.
    codeLimits: { perAddressPerHour: 100_000, perMinute: 100_000 },
    receiverSmsLimits: { ...readSettings({}).receiverSmsLimits, perAddressPerDay: 100_000 },
    ...changes,
    ...store(changes),
  };
}

function store(
  changes: Partial<Settings>,
): Pick<Settings, 'dataDir' | 'databaseUrl' | 'databaseDirectUrl'> {
  const dataDir = changes.dataDir ?? tempDataDir();
  return {
    dataDir,
    databaseUrl: changes.databaseUrl ?? databaseUrlFor(dataDir),
    databaseDirectUrl: changes.databaseDirectUrl ?? databaseDirectUrlFor(dataDir),
  };
}

/** The first truthy value of check, asked again until it comes (background work). */
export async function eventually<T>(
  check: () => T | null | undefined | Promise<T | null | undefined>,
  timeoutMs = 20_000,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('the condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.parse('2026-03-01T08:00:00.000Z')) {
  let now = start;
  return {
    clock: () => new Date(now),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/** Real time, moved ahead by hand: timers and background work still see it run. */
export function shiftedClock() {
  let shift = 0;
  return {
    clock: () => new Date(Date.now() + shift),
    advance: (ms: number) => {
      shift += ms;
    },
  };
}

let nextPhone = 9000000000 + Math.floor(Math.random() * 900_000) * 1000;

/** A ten-digit mobile number not used before in this process. */
export function freshPhone(): string {
  nextPhone += 1;
  return String(nextPhone);
}

export type SmsInbox = SmsSender & { codeSentTo(phone: string): string | undefined };

/** Outside demo mode codes only travel by SMS: this keeps the last text to each number. */
export function smsInbox(): SmsInbox {
  const texts = new Map<string, string>();
  return {
    send: async (to, text) => void texts.set(to, text),
    codeSentTo: (phone) => /\d{6}/.exec(texts.get(`+91${phone}`) ?? '')?.[0],
  };
}

/**
 * Starts a server on 127.0.0.1 with a random port and a new data directory (demo mode on).
 * Outside demo mode, signIn needs an smsInbox() as the SMS sender.
 */
export async function startTestServer(
  changes: Partial<Settings> = {},
  overrides: ServerOverrides = {},
): Promise<TestServer> {
  const settings = testSettings(changes);
  await ensureStore(settings);
  const server = await createServer(settings, overrides);
  const inbox = overrides.sms && 'codeSentTo' in overrides.sms ? (overrides.sms as SmsInbox) : null;
  return {
    ...server,
    ...apiAt(server.url, inbox),
    dataDir: settings.dataDir,
    async destroy() {
      await server.close();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

/** What a test calls a server by, wherever the server runs (here or in a process). */
export type Api = Pick<TestServer, 'url' | 'request' | 'signIn'>;

export function apiAt(url: string, inbox: SmsInbox | null = null): Api {
  const request = (method: string, urlPath: string, options: RequestOptions = {}) =>
    requestJson(url, method, urlPath, options);
  const codeSentTo = (phone: string) => inbox?.codeSentTo(phone);
  return {
    url,
    request,
    signIn: (options = {}) =>
      signIn(request, codeSentTo, options.phone ?? freshPhone(), options.name),
  };
}

export async function requestJson(
  baseUrl: string,
  method: string,
  urlPath: string,
  options: RequestOptions = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['content-type'] ??= 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const body =
    options.body === undefined || typeof options.body === 'string'
      ? (options.body as string | undefined)
      : JSON.stringify(options.body);
  const response = await fetch(`${baseUrl}/api${urlPath}`, { method, headers, body });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text ? JSON.parse(text) : null,
  };
}

async function signIn(
  request: TestServer['request'],
  codeSentTo: (phone: string) => string | undefined,
  phone: string,
  name: string | null = 'Test User',
): Promise<SignedIn> {
  const asked = await request('POST', '/auth/otp/request', { body: { phone } });
  if (asked.status !== 200) throw new Error(`code request failed: ${JSON.stringify(asked.body)}`);
  const verified = await request('POST', '/auth/otp/verify', {
    body: { phone, code: asked.body.dev_code ?? codeSentTo(phone) },
  });
  if (verified.status !== 200) throw new Error(`verify failed: ${JSON.stringify(verified.body)}`);
  const token: string = verified.body.token;
  if (name === null) return { token, phone, user: verified.body.user };
  const named = await request('PATCH', '/me', { token, body: { name } });
  return { token, phone, user: named.body.user };
}

/** Resolves once `check` holds; a generous limit leaves room for a busy machine. */
export async function until(check: () => boolean, what: string, limitMs = 20_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
