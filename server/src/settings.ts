import fs from 'node:fs';
import path from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
export type LogFormat = 'json' | 'lines';

// An SMS provider's endpoint and key; absent when none is configured.
export interface SmsCredentials {
  url: string;
  apiKey: string;
}

// The payment gateway's key pair; absent when online payment is off.
export interface GatewayCredentials {
  keyId: string;
  keySecret: string;
}

/** How many sign-in codes may be asked for, beyond the limits per number. */
export interface CodeLimits {
  /** From one client address (an IPv6 client counts by its /64 network) in an hour. */
  perAddressPerHour: number;
  /** From everyone together in a minute: a ceiling on what SMS can cost. */
  perMinute: number;
}

// A click-to-call bridge: its endpoint, key, and the virtual number both phones see.
export interface CallBridgeSettings {
  url: string;
  apiKey: string;
  virtualNumber: string;
}

// A Firebase service account (its JSON key file) and where Cloud Messaging is reached.
export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** The account's OAuth token endpoint, as its key file names it. */
  tokenUri: string;
  baseUrl: string;
}

// The Android app that may open the public origin's links, and the certificates it is signed with.
export interface AndroidAppSettings {
  packageName: string;
  /** SHA-256 fingerprints, as "AB:CD:…" in capitals: the upload key's and Play's signing key's. */
  certFingerprints: string[];
}

/** What keeps the texts to receivers for real shipments, and few per sender. */
export interface ReceiverSmsLimits {
  /** How long the "booked" text waits, so that an order cancelled at once texts nobody. */
  bookedDelayMs: number;
  /** Distinct receivers one account's orders may text in a day. */
  perAccountPerDay: number;
  /** Distinct receivers orders booked from one client address may text in a day. */
  perAddressPerDay: number;
}

/** The registered (DLT) template of each text to the receiver; null where none is set. */
export interface ReceiverSmsTemplates {
  booked: string | null;
  out_for_delivery: string | null;
  delivery_failed: string | null;
  cancelled: string | null;
  returning: string | null;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// URL: the data lives there, shared by every instance; null keeps SQLite. */
  databaseUrl: string | null;
  /**
   * PostgreSQL itself (or a pooler in session mode) when databaseUrl is a pooler in
   * transaction mode: LISTEN and the background-work lock need a session. Null: databaseUrl.
   */
  databaseDirectUrl: string | null;
  /** The requests' database connections at most (the background work has its own two). */
  databasePoolSize: number;
  demo: boolean;
  /** How much faster than real time the demo world runs (1 = real time). */
  demoSpeed: number;
  /** Directory of the web export served at "/"; null serves no web app. */
  webDir: string | null;
  logLevel: LogLevel;
  /** Readable lines or JSON; null chooses by the output (lines at a terminal in demo mode). */
  logFormat: LogFormat | null;
  sms: SmsCredentials | null;
  razorpay: GatewayCredentials | null;
  /** Secret the gateway signs its webhooks with; without it there is no webhook route. */
  paymentWebhookSecret: string | null;
  codeLimits: CodeLimits;
  /** Waybills matching no shipment that one client address may look up in an hour. */
  trackMissesPerAddressPerHour: number;
  /**
   * The proxies whose X-Forwarded-For names the client (a hop count or their addresses);
   * null takes the connection's own address.
   */
  trustProxy: number | string[] | null;
  /** Base URL of a Nominatim-compatible geocoder; null keeps the shipped gazetteer. */
  geocoderUrl: string | null;
  /** The key of the operations API; without it the /api/ops routes do not exist. */
  opsKey: string | null;
  callBridge: CallBridgeSettings | null;
  fcm: FcmCredentials | null;
  /** Without certificates the site names no app, and Android opens its links in the browser. */
  androidApp: AndroidAppSettings | null;
  /** Bearer token of GET /metrics; without it there is no such route. */
  metricsToken: string | null;
  /** How long a stopping instance keeps serving, so a load balancer can take it out. */
  shutdownDrainMs: number;
  /** The longest wait for a database connection or statement before a request answers 503. */
  databaseTimeoutMs: number;
  /** The public web app's origin, for the tracking links texted to receivers. */
  webOrigin: string | null;
  receiverSmsTemplates: ReceiverSmsTemplates;
  receiverSmsLimits: ReceiverSmsLimits;
  /** Days (fractions allowed) a text to a receiver, its number and words, is kept once its order is final. */
  receiverTextRetentionDays: number;
  /** Whether a delivery needs a photo of the handover, besides who took the parcel. */
  proofPhotoRequired: boolean;
  /** Signs the short-lived links to delivery photos; shared by every instance. */
  photoLinkSecret: string | null;
  /** How often each live socket is pinged; one with no pong by the next ping is closed. */
  livePingIntervalMs: number;
}

type Env = Record<string, string | undefined>;

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'];

export function readSettings(env: Env = process.env): Settings {
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
    databaseDirectUrl: databaseDirectUrl(env),
    databasePoolSize: positiveInteger(env, 'DATABASE_POOL_SIZE', 10),
    demo: flag(env, 'DEMO'),
    demoSpeed: positiveNumber(env, 'DEMO_SPEED', 1),
    webDir: webDir(env),
    logLevel: logLevel(env),
    logFormat: logFormat(env),
    sms: smsCredentials(env),
    razorpay: gatewayCredentials(env),
    paymentWebhookSecret: text(env, 'RAZORPAY_WEBHOOK_SECRET'),
    codeLimits: {
      perAddressPerHour: positiveInteger(env, 'OTP_REQUESTS_PER_ADDRESS_PER_HOUR', 20),
      perMinute: positiveInteger(env, 'OTP_REQUESTS_PER_MINUTE', 60),
    },
    trackMissesPerAddressPerHour: positiveInteger(env, 'TRACK_MISSES_PER_ADDRESS_PER_HOUR', 30),
    trustProxy: trustProxy(env),
    geocoderUrl: httpUrl(env, 'GEOCODER_URL'),
    opsKey: opsKey(env),
    callBridge: callBridge(env),
    fcm: fcmCredentials(env),
    androidApp: androidApp(env),
    metricsToken: longSecret(env, 'METRICS_TOKEN'),
    shutdownDrainMs: integer(env, 'SHUTDOWN_DRAIN_MS', 5_000),
    databaseTimeoutMs: positiveInteger(env, 'DATABASE_TIMEOUT_MS', 5_000),
    webOrigin: webOrigin(env),
    receiverSmsTemplates: {
      booked: text(env, 'SMS_TEMPLATE_RECEIVER_BOOKED'),
      out_for_delivery: text(env, 'SMS_TEMPLATE_RECEIVER_OUT_FOR_DELIVERY'),
      delivery_failed: text(env, 'SMS_TEMPLATE_RECEIVER_DELIVERY_FAILED'),
      cancelled: text(env, 'SMS_TEMPLATE_RECEIVER_CANCELLED'),
      returning: text(env, 'SMS_TEMPLATE_RECEIVER_RETURNING'),
    },
    receiverSmsLimits: {
      bookedDelayMs: integer(env, 'RECEIVER_SMS_DELAY_SECONDS', 120) * 1000,
      perAccountPerDay: positiveInteger(env, 'RECEIVER_SMS_RECEIVERS_PER_ACCOUNT_PER_DAY', 10),
      perAddressPerDay: positiveInteger(env, 'RECEIVER_SMS_RECEIVERS_PER_ADDRESS_PER_DAY', 30),
    },
    receiverTextRetentionDays: positiveNumber(env, 'RECEIVER_TEXT_RETENTION_DAYS', 30),
    proofPhotoRequired: flag(env, 'PROOF_PHOTO_REQUIRED'),
    photoLinkSecret: photoLinkSecret(env),
    livePingIntervalMs: positiveInteger(env, 'LIVE_PING_INTERVAL_MS', 25_000),
  };
}

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  return value != null && !['0', 'false', 'no', 'off'].includes(value);
}

function integer(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number`);
  return parsed;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be at least 1`);
  return value;
}

function trustProxy(env: Env): number | string[] | null {
  const value = text(env, 'TRUST_PROXY');
  if (value === null) return null;
  if (/^\d+$/.test(value)) return integer(env, 'TRUST_PROXY', 0);
  const addresses = value.split(',').map((address) => address.trim());
  if (addresses.some((address) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(address))) {
    throw new Error('TRUST_PROXY must be a hop count or a list of proxy addresses');
  }
  return addresses;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} must be a positive number`);
  return parsed;
}

function httpUrl(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === null) return null;
  const protocol = URL.canParse(value) ? new URL(value).protocol : '';
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`${name} must be an http:// or https:// URL`);
  }
  return value;
}

function webDir(env: Env): string | null {
  const value = text(env, 'WEB_DIR') ?? 'dist';
  return ['none', 'off'].includes(value) ? null : path.resolve(value);
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL') ?? 'info';
  if (!logLevels.includes(value as LogLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  }
  return value as LogLevel;
}

function logFormat(env: Env): LogFormat | null {
  const value = text(env, 'LOG_FORMAT');
  if (value === null || value === 'json' || value === 'lines') return value;
  throw new Error('LOG_FORMAT must be json or lines');
}

function smsCredentials(env: Env): SmsCredentials | null {
  const pair = textGroup(env, ['SMS_API_URL', 'SMS_API_KEY']);
  return pair && { url: pair[0], apiKey: pair[1] };
}

function gatewayCredentials(env: Env): GatewayCredentials | null {
  const pair = textGroup(env, ['RAZORPAY_KEY_ID', 'RAZORPAY_KEY_SECRET']);
  return pair && { keyId: pair[0], keySecret: pair[1] };
}

const MIN_SECRET_LENGTH = 32;

function databaseUrl(env: Env, name: string): string | null {
  const url = text(env, name);
  if (url !== null && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(`${name} must be a postgres:// URL`);
  }
  return url;
}

function databaseDirectUrl(env: Env): string | null {
  const url = databaseUrl(env, 'DATABASE_DIRECT_URL');
  if (url !== null && text(env, 'DATABASE_URL') === null) {
    throw new Error('DATABASE_DIRECT_URL is for use with DATABASE_URL: set DATABASE_URL too');
  }
  return url;
}

// A key that guards a route by itself: long enough that it cannot be guessed.
function longSecret(env: Env, name: string): string | null {
  const key = text(env, name);
  if (key !== null && key.length < MIN_SECRET_LENGTH) {
    throw new Error(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return key;
}

function opsKey(env: Env): string | null {
  return longSecret(env, 'OPS_API_KEY');
}

function photoLinkSecret(env: Env): string | null {
  return longSecret(env, 'PHOTO_LINK_SECRET');
}

function webOrigin(env: Env): string | null {
  return httpUrl(env, 'EXPO_PUBLIC_WEB_ORIGIN')?.replace(/\/+$/, '') ?? null;
}

// The application id in app.json.
const APP_PACKAGE = 'in.dravona.courier';
const PACKAGE_NAME = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function androidApp(env: Env): AndroidAppSettings | null {
  const list = text(env, 'ANDROID_CERT_SHA256');
  if (list === null) return null;
  const certFingerprints = list.split(',').map((item) => item.trim().toUpperCase());
  if (!certFingerprints.every((item) => SHA256_FINGERPRINT.test(item))) {
    throw new Error(
      'ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as AB:CD:…, comma-separated',
    );
  }
  const packageName = text(env, 'ANDROID_PACKAGE') ?? APP_PACKAGE;
  if (!PACKAGE_NAME.test(packageName)) {
    throw new Error('ANDROID_PACKAGE must be an application id such as in.dravona.courier');
  }
  return { packageName, certFingerprints };
}

function callBridge(env: Env): CallBridgeSettings | null {
  const group = textGroup(env, ['CALL_BRIDGE_URL', 'CALL_BRIDGE_KEY', 'CALL_BRIDGE_NUMBER']);
  return group && { url: group[0], apiKey: group[1], virtualNumber: group[2] };
}

// Credentials come in groups; some of a group without the rest is a configuration mistake.
function textGroup(env: Env, names: string[]): string[] | null {
  const values = names.map((name) => text(env, name));
  if (values.every((value) => value === null)) return null;
  if (values.some((value) => value === null)) {
    throw new Error(`${names.join(' and ')} must be set together`);
  }
  return values as string[];
}

const googleTokenUri = 'https://oauth2.googleapis.com/token';

function fcmCredentials(env: Env): FcmCredentials | null {
  const file = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  if (file === null) return null;
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error('FCM_SERVICE_ACCOUNT_FILE must name a readable service-account JSON key file');
  }
  const field = (name: string) => {
    const value = key[name];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`the FCM service-account key has no "${name}"`);
    }
    return value;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri: typeof key.token_uri === 'string' ? key.token_uri : googleTokenUri,
    baseUrl: (text(env, 'FCM_BASE_URL') ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
  };
}
