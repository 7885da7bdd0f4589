import path from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';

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

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demo: boolean;
  /** How much faster than real time the demo world runs (1 = real time). */
  demoSpeed: number;
  /** Directory of the web export served at "/"; null serves no web app. */
  webDir: string | null;
  logLevel: LogLevel;
  sms: SmsCredentials | null;
  razorpay: GatewayCredentials | null;
}

type Env = Record<string, string | undefined>;

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'];

export function readSettings(env: Env = process.env): Settings {
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? 'data'),
    demo: flag(env, 'DEMO'),
    demoSpeed: positiveNumber(env, 'DEMO_SPEED', 1),
    webDir: webDir(env),
    logLevel: logLevel(env),
    sms: smsCredentials(env),
    razorpay: gatewayCredentials(env),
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

function positiveNumber(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} must be a positive number`);
  return parsed;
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

function smsCredentials(env: Env): SmsCredentials | null {
  const pair = textPair(env, 'SMS_API_URL', 'SMS_API_KEY');
  return pair && { url: pair[0], apiKey: pair[1] };
}

function gatewayCredentials(env: Env): GatewayCredentials | null {
  const pair = textPair(env, 'RAZORPAY_KEY_ID', 'RAZORPAY_KEY_SECRET');
  return pair && { keyId: pair[0], keySecret: pair[1] };
}

// Credentials come in pairs; one half without the other is a configuration mistake.
function textPair(env: Env, first: string, second: string): [string, string] | null {
  const a = text(env, first);
  const b = text(env, second);
  if (a === null && b === null) return null;
  if (a === null || b === null) throw new Error(`${first} and ${second} must be set together`);
  return [a, b];
}
