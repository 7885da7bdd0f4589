import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { readSettings } from '../src/settings.ts';
import { tempDataDir } from './helpers.ts';

test('defaults: port 8080 on every interface, SQLite in ./data, ./dist, demo off, real time, no providers, the gazetteer, no operations API, no FCM', () => {
  assert.deepEqual(readSettings({}), {
    port: 8080,
    host: '0.0.0.0',
    dataDir: path.resolve('data'),
    databaseUrl: null,
    demo: false,
    demoSpeed: 1,
    webDir: path.resolve('dist'),
    logLevel: 'info',
    logFormat: null,
    sms: null,
    razorpay: null,
    paymentWebhookSecret: null,
    codeLimits: { perAddressPerHour: 20, perMinute: 60 },
    trackMissesPerAddressPerHour: 30,
    trustProxy: null,
    geocoderUrl: null,
    opsKey: null,
    callBridge: null,
    fcm: null,
    androidApp: null,
    metricsToken: null,
    shutdownDrainMs: 5000,
    databaseTimeoutMs: 5000,
    databaseDirectUrl: null,
    databasePoolSize: 10,
    webOrigin: null,
    receiverSmsTemplates: {
      booked: null,
      out_for_delivery: null,
      delivery_failed: null,
      cancelled: null,
      returning: null,
    },
    receiverSmsLimits: { bookedDelayMs: 120_000, perAccountPerDay: 10, perAddressPerDay: 30 },
    receiverTextRetentionDays: 30,
    proofPhotoRequired: false,
    photoLinkSecret: null,
    livePingIntervalMs: 25_000,
  });
});

// The app's application id, as app.json gives it to the Android build.
const appPackage = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../../app.json'), 'utf8'),
).expo.android.package;
const certA = Array(32).fill('ab').join(':');
const certB = Array(32).fill('0F').join(':');

const readings: [Record<string, string>, Partial<ReturnType<typeof readSettings>>][] = [
  [{ DEMO: '1' }, { demo: true }],
  [
    { DATABASE_URL: 'postgres://app@db.internal/dravona' },
    { databaseUrl: 'postgres://app@db.internal/dravona' },
  ],
  [
    { DATABASE_URL: 'postgresql://app@db.internal/dravona' },
    { databaseUrl: 'postgresql://app@db.internal/dravona' },
  ],
  [
    {
      DATABASE_URL: 'postgres://app@pooler.internal:6432/dravona',
      DATABASE_DIRECT_URL: 'postgres://app@db.internal/dravona',
      DATABASE_POOL_SIZE: '25',
    },
    { databaseDirectUrl: 'postgres://app@db.internal/dravona', databasePoolSize: 25 },
  ],
  [{ DEMO: 'true' }, { demo: true }],
  [{ DEMO: '0' }, { demo: false }],
  [{ DEMO: 'off' }, { demo: false }],
  [{ DEMO: '' }, { demo: false }],
  [{ PORT: '0' }, { port: 0 }],
  [{ DEMO_SPEED: '50' }, { demoSpeed: 50 }],
  [{ WEB_DIR: 'none' }, { webDir: null }],
  [{ WEB_DIR: '/srv/web' }, { webDir: '/srv/web' }],
  [{ LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
  [{ LOG_FORMAT: 'json' }, { logFormat: 'json' }],
  [{ LOG_FORMAT: 'lines' }, { logFormat: 'lines' }],
  [
    { SMS_API_URL: 'https://sms.example/send', SMS_API_KEY: 'k' },
    { sms: { url: 'https://sms.example/send', apiKey: 'k' } },
  ],
  [
    { RAZORPAY_KEY_ID: ' rzp_live_k ', RAZORPAY_KEY_SECRET: 's' },
    { razorpay: { keyId: 'rzp_live_k', keySecret: 's' } },
  ],
  [
    { OTP_REQUESTS_PER_ADDRESS_PER_HOUR: '5', OTP_REQUESTS_PER_MINUTE: '30' },
    { codeLimits: { perAddressPerHour: 5, perMinute: 30 } },
  ],
  [{ RAZORPAY_WEBHOOK_SECRET: ' whsec ' }, { paymentWebhookSecret: 'whsec' }],
  [{ TRACK_MISSES_PER_ADDRESS_PER_HOUR: '5' }, { trackMissesPerAddressPerHour: 5 }],
  [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
  [{ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }, { trustProxy: ['10.0.0.1', '10.1.0.0/16'] }],
  [
    { GEOCODER_URL: ' https://geo.example/nominatim ' },
    { geocoderUrl: 'https://geo.example/nominatim' },
  ],
  [{ GEOCODER_URL: 'http://10.0.0.5:8088' }, { geocoderUrl: 'http://10.0.0.5:8088' }],
  [{ OPS_API_KEY: 'k'.repeat(32) }, { opsKey: 'k'.repeat(32) }],
  [{ METRICS_TOKEN: 'm'.repeat(32) }, { metricsToken: 'm'.repeat(32) }],
  [{ SHUTDOWN_DRAIN_MS: '0' }, { shutdownDrainMs: 0 }],
  [{ DATABASE_TIMEOUT_MS: '1500' }, { databaseTimeoutMs: 1500 }],
  [{ LIVE_PING_INTERVAL_MS: '2000' }, { livePingIntervalMs: 2000 }],
  [{ PHOTO_LINK_SECRET: 'p'.repeat(32) }, { photoLinkSecret: 'p'.repeat(32) }],
  [{ PROOF_PHOTO_REQUIRED: '1' }, { proofPhotoRequired: true }],
  [
    {
      RECEIVER_SMS_DELAY_SECONDS: '0',
      RECEIVER_SMS_RECEIVERS_PER_ACCOUNT_PER_DAY: '25',
      RECEIVER_SMS_RECEIVERS_PER_ADDRESS_PER_DAY: '200',
    },
    { receiverSmsLimits: { bookedDelayMs: 0, perAccountPerDay: 25, perAddressPerDay: 200 } },
  ],
  [{ EXPO_PUBLIC_WEB_ORIGIN: 'https://dravona.in/' }, { webOrigin: 'https://dravona.in' }],
  [
    {
      SMS_TEMPLATE_RECEIVER_BOOKED: '1107',
      SMS_TEMPLATE_RECEIVER_OUT_FOR_DELIVERY: '1108',
      SMS_TEMPLATE_RECEIVER_DELIVERY_FAILED: '1109',
      SMS_TEMPLATE_RECEIVER_CANCELLED: '1110',
      SMS_TEMPLATE_RECEIVER_RETURNING: '1111',
    },
    {
      receiverSmsTemplates: {
        booked: '1107',
        out_for_delivery: '1108',
        delivery_failed: '1109',
        cancelled: '1110',
        returning: '1111',
      },
    },
  ],
  [
    {
      CALL_BRIDGE_URL: 'https://calls.example/bridge',
      CALL_BRIDGE_KEY: 'c',
      CALL_BRIDGE_NUMBER: '+914847100100',
    },
    {
      callBridge: {
        url: 'https://calls.example/bridge',
        apiKey: 'c',
        virtualNumber: '+914847100100',
      },
    },
  ],
  [
    { ANDROID_CERT_SHA256: `${certA}, ${certB}` },
    { androidApp: { packageName: appPackage, certFingerprints: [certA.toUpperCase(), certB] } },
  ],
  [
    { ANDROID_CERT_SHA256: certB, ANDROID_PACKAGE: 'in.dravona.courier.beta' },
    { androidApp: { packageName: 'in.dravona.courier.beta', certFingerprints: [certB] } },
  ],
];
for (const [env, expected] of readings) {
  test(`reads ${JSON.stringify(env)}`, () => {
    const settings = readSettings(env);
    for (const [key, value] of Object.entries(expected)) {
      assert.deepEqual(settings[key as keyof typeof settings], value);
    }
  });
}

const mistakes: [Record<string, string>, RegExp][] = [
  [{ PORT: 'eighty' }, /PORT/],
  [{ PORT: '-1' }, /PORT/],
  [{ DEMO_SPEED: '0' }, /DEMO_SPEED/],
  [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  [{ LOG_FORMAT: 'pretty' }, /LOG_FORMAT/],
  [{ SMS_API_URL: 'https://sms.example/send' }, /SMS_API_KEY/],
  [{ RAZORPAY_KEY_ID: 'rzp_live_k' }, /RAZORPAY_KEY_SECRET/],
  [{ RAZORPAY_KEY_ID: 'rzp_live_k', RAZORPAY_KEY_SECRET: ' ' }, /RAZORPAY_KEY_SECRET/],
  [{ RAZORPAY_KEY_SECRET: 's' }, /RAZORPAY_KEY_ID/],
  [{ OTP_REQUESTS_PER_MINUTE: '0' }, /OTP_REQUESTS_PER_MINUTE/],
  [{ OTP_REQUESTS_PER_ADDRESS_PER_HOUR: 'many' }, /OTP_REQUESTS_PER_ADDRESS_PER_HOUR/],
  [{ TRUST_PROXY: 'the load balancer' }, /TRUST_PROXY/],
  [{ GEOCODER_URL: 'geo.example' }, /GEOCODER_URL/],
  [{ GEOCODER_URL: 'file:///etc/hosts' }, /GEOCODER_URL/],
  [{ OPS_API_KEY: 'short' }, /OPS_API_KEY must be at least 32/],
  [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN must be at least 32/],
  [{ SHUTDOWN_DRAIN_MS: 'soon' }, /SHUTDOWN_DRAIN_MS/],
  [{ DATABASE_TIMEOUT_MS: '0' }, /DATABASE_TIMEOUT_MS/],
  [{ LIVE_PING_INTERVAL_MS: '0' }, /LIVE_PING_INTERVAL_MS/],
  [{ PHOTO_LINK_SECRET: 'short' }, /PHOTO_LINK_SECRET must be at least 32/],
  [{ RECEIVER_SMS_RECEIVERS_PER_ACCOUNT_PER_DAY: '0' }, /PER_ACCOUNT_PER_DAY must be at least 1/],
  [{ RECEIVER_SMS_DELAY_SECONDS: '2m' }, /RECEIVER_SMS_DELAY_SECONDS must be a whole number/],
  [{ EXPO_PUBLIC_WEB_ORIGIN: 'dravona.in' }, /EXPO_PUBLIC_WEB_ORIGIN/],
  [{ DATABASE_URL: 'mysql://app@db.internal/dravona' }, /DATABASE_URL must be a postgres:\/\/ URL/],
  [
    { DATABASE_URL: 'postgres://app@pooler/dravona', DATABASE_DIRECT_URL: 'db.internal' },
    /DATABASE_DIRECT_URL must be a postgres:\/\/ URL/,
  ],
  [{ DATABASE_DIRECT_URL: 'postgres://app@db.internal/dravona' }, /set DATABASE_URL too/],
  [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be at least 1/],
  [{ RECEIVER_TEXT_RETENTION_DAYS: 'a month' }, /RECEIVER_TEXT_RETENTION_DAYS/],
  [{ CALL_BRIDGE_URL: 'https://calls.example/bridge', CALL_BRIDGE_KEY: 'c' }, /CALL_BRIDGE_NUMBER/],
  [{ ANDROID_CERT_SHA256: certA.slice(3) }, /ANDROID_CERT_SHA256/],
  [{ ANDROID_CERT_SHA256: `${certA},` }, /ANDROID_CERT_SHA256/],
  [{ ANDROID_CERT_SHA256: certA, ANDROID_PACKAGE: 'dravona' }, /ANDROID_PACKAGE/],
];
for (const [env, message] of mistakes) {
  test(`refuses ${JSON.stringify(env)} at start`, () => {
    assert.throws(() => readSettings(env), message);
  });
}

// A service-account key file as the Firebase console hands it out.
function keyFile(fields: Record<string, unknown>, text = JSON.stringify(fields)): string {
  const file = path.join(tempDataDir(), 'service-account.json');
  fs.writeFileSync(file, text);
  return file;
}
const serviceAccount = {
  type: 'service_account',
  project_id: 'dravona-courier',
  client_email: 'push@dravona-courier.iam.gserviceaccount.com',
  private_key: '-----BEGIN PRIVATE KEY-----\nMII\n-----END PRIVATE KEY-----\n',
};

test('reads the FCM service account from its key file, with Google as the default endpoints', () => {
  const file = keyFile(serviceAccount);
  assert.deepEqual(readSettings({ FCM_SERVICE_ACCOUNT_FILE: file }).fcm, {
    projectId: 'dravona-courier',
    clientEmail: 'push@dravona-courier.iam.gserviceaccount.com',
    privateKey: serviceAccount.private_key,
    tokenUri: 'https://oauth2.googleapis.com/token',
    baseUrl: 'https://fcm.googleapis.com',
  });
  const local = keyFile({ ...serviceAccount, token_uri: 'http://127.0.0.1:9/token' });
  const fcm = readSettings({
    FCM_SERVICE_ACCOUNT_FILE: local,
    FCM_BASE_URL: 'http://127.0.0.1:9/',
  }).fcm;
  assert.deepEqual(
    [fcm?.tokenUri, fcm?.baseUrl],
    ['http://127.0.0.1:9/token', 'http://127.0.0.1:9'],
  );
});

const badKeys: [string, () => string, RegExp][] = [
  ['a missing file', () => '/nonexistent/key.json', /FCM_SERVICE_ACCOUNT_FILE/],
  ['a file that is not JSON', () => keyFile({}, 'not json'), /FCM_SERVICE_ACCOUNT_FILE/],
  [
    'a key without its private key',
    () => keyFile({ ...serviceAccount, private_key: '' }),
    /private_key/,
  ],
  [
    'a key without a project',
    () => keyFile({ ...serviceAccount, project_id: undefined }),
    /project_id/,
  ],
];
for (const [name, file, message] of badKeys) {
  test(`refuses ${name} as the FCM key at start`, () => {
    assert.throws(() => readSettings({ FCM_SERVICE_ACCOUNT_FILE: file() }), message);
  });
}
