/*
 * Starts the HTTP server in several configurations and checks what a client gets back: JSON errors
 * for bad API calls, pages from a web directory, the asset links statement, and data kept across
 * restarts. Most tests run the server through startTestServer; the last one goes through
 * startServerProcess, because it looks at the log output and the exit code. Groups sharing a
 * server start it in a before hook and destroy it in an after hook, while the single tests clean
 * up in a finally block. Where data must outlive a server, it is closed first and its directory is
 * then handed to the next one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  freshPhone,
  kochiHome,
  requestJson,
  startTestServer,
  tempDataDir,
  testDatabaseEnv,
  type TestServer,
} from './helpers.ts';
import { startServerProcess } from './server_process.ts';

describe('JSON answers for every failure', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.destroy());

  // Paths are relative to /api, so the empty string stands for the bare /api path. The last two
  // columns are the expected status and the exact sentence.
  const failures: [
    string,
    string,
    string,
    { body?: string; headers?: Record<string, string> },
    number,
    string,
  ][] = [
    ['an unknown /api path', 'GET', '/nothing/here', {}, 404, 'Not found.'],
    ['the bare /api path', 'GET', '', {}, 404, 'Not found.'],
    ['an unknown method on a known path', 'DELETE', '/me', {}, 404, 'Not found.'],
    [
      'malformed JSON',
      'POST',
      '/auth/otp/request',
      { body: '{"phone":' },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a JSON list instead of an object',
      'POST',
      '/auth/otp/request',
      { body: '["9847012345"]' },
      400,
      'Send the details as a JSON object.',
    ],
    [
      'no body where one is needed',
      'POST',
      '/auth/otp/verify',
      {},
      400,
      'Send the details as a JSON object.',
    ],
    [
      'a body that is not JSON',
      'POST',
      '/auth/otp/request',
      {
        body: 'phone=9847012345',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
      'Send the request body as JSON.',
    ],
  ];
  for (const [name, method, urlPath, options, status, message] of failures) {
    test(`${name} answers ${status} with a sentence`, async () => {
      // The row's own headers are spread last, so the form row replaces the JSON content type and
      // reaches the 415 answer. The other rows keep application/json, even those without a body.
      const answer = await server.request(method, urlPath, {
        ...options,
        headers: { 'content-type': 'application/json', ...options.headers },
      });
      assert.equal(answer.status, status);
      // Comparing the whole body makes an extra field fail the test as well as a wrong sentence.
      assert.deepEqual(answer.body, { error: message });
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
    });
  }

  test('without a web export, paths outside /api answer 404 JSON too', async () => {
    const response = await fetch(`${server.url}/orders/12`);
    assert.equal(response.status, 404);
    assert.deepEqual(await response.json(), { error: 'Not found.' });
  });
});

describe('the web app', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = tempDataDir();
    // The page and the script have different texts, so a test can tell which of the two was
    // served.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<title>Dravona Courier</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    server = await startTestServer({ webDir });
  });
  // The server goes first, so the directory is not removed while files may still be served from
  // it.
  after(async () => {
    await server.destroy();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // No file exists for /tracking/DRV123, yet it expects the index page with 200, as deep links
  // into a single-page app need. The last row shows that this fallback stops at /api.
  const pages: [string, number, RegExp, string][] = [
    ['/', 200, /^text\/html/, 'Dravona Courier'],
    ['/_expo/app.js', 200, /javascript/, 'console.log(1)'],
    ['/tracking/DRV123', 200, /^text\/html/, 'Dravona Courier'],
    ['/api/unknown', 404, /^application\/json/, '"error"'],
  ];
  for (const [urlPath, status, type, text] of pages) {
    test(`GET ${urlPath} answers ${status}`, async () => {
      const response = await fetch(`${server.url}${urlPath}`);
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', type);
      assert.ok((await response.text()).includes(text));
    });
  }

  test('names no Android app without its certificates', async () => {
    const response = await fetch(`${server.url}/.well-known/assetlinks.json`);
    // The check looks at the content type alone, so the fallback page passes while a JSON
    // statement would not.
    assert.doesNotMatch(response.headers.get('content-type') ?? '', /json/);
  });

  test('only GET falls back to the app page', async () => {
    const response = await fetch(`${server.url}/somewhere`, { method: 'POST' });
    assert.equal(response.status, 404);
    assert.deepEqual(await response.json(), { error: 'Not found.' });
  });
});

test('the Digital Asset Links statement names the app and its certificates', async () => {
  // Thirty-two hex pairs joined by colons have the shape of a SHA-256 fingerprint, one pair per
  // byte.
  const fingerprint = Array(32).fill('5E').join(':');
  const server = await startTestServer({
    androidApp: { packageName: 'in.dravona.courier', certFingerprints: [fingerprint] },
  });
  try {
    const response = await fetch(`${server.url}/.well-known/assetlinks.json`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await response.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'in.dravona.courier',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
  } finally {
    await server.destroy();
  }
});

test('accounts and addresses survive a restart on the same data directory', async () => {
  const first = await startTestServer();
  const { token, user } = await first.signIn({ name: 'Asha Menon' });
  const added = await first.request('POST', '/addresses', { token, body: kochiHome });
  // close has to leave the data directory in place, because the second server opens the same one.
  await first.close();

  const second = await startTestServer({ dataDir: first.dataDir });
  try {
    // The first server issued this token, so a 200 here shows that sessions are stored and not
    // just held in memory.
    const me = await second.request('GET', '/me', { token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.user, user);
    const list = await second.request('GET', '/addresses', { token });
    assert.deepEqual(list.body.addresses, [added.body.address]);
  } finally {
    await second.destroy();
  }
});

describe('the server process', () => {
  test('prints its address, keeps tokens, phones and query strings out of its log, and stops cleanly', async () => {
    const dataDir = tempDataDir();
    // DEMO makes the code request answer dev_code, which the test needs to sign in without an SMS.
    const child = await startServerProcess({
      DATA_DIR: dataDir,
      ...(await testDatabaseEnv(dataDir)),
      DEMO: '1',
      RAZORPAY_KEY_ID: 'rzp_test_process',
      RAZORPAY_KEY_SECRET: 'gateway-secret-for-the-log-check',
    });
    const { url } = child;
    try {
      const phone = freshPhone();
      const asked = await requestJson(url, 'POST', '/auth/otp/request', { body: { phone } });
      const verified = await requestJson(url, 'POST', '/auth/otp/verify', {
        body: { phone, code: asked.body.dev_code },
      });
      const { token } = verified.body;
      // The token and phone go into the query string on purpose, so a logger that writes full URLs
      // is caught below.
      await requestJson(url, 'GET', `/me?token=${token}&phone=${phone}`, { token });
      const saved = await requestJson(url, 'PATCH', '/me', { token, body: { name: 'Asha' } });
      assert.equal(saved.status, 200);

      child.kill('SIGTERM');
      // Waiting for the exit before reading the output means that lines logged during shutdown are
      // searched too.
      assert.equal(await child.exited, 0);
      const output = child.output();
      assert.ok(!output.includes(token), 'log holds the token');
      assert.ok(
        !output.includes('gateway-secret-for-the-log-check'),
        'log holds the gateway secret',
      );
      assert.ok(!output.includes('?token='), 'log holds a query string');
      // Digit runs are matched whole, so timestamps cannot hide or fake a hit.
      for (const digits of [phone, asked.body.dev_code]) {
        // For example, 123456 is found in "code 123456" but not inside 1712345678.
        assert.doesNotMatch(output, new RegExp(`(?<!\\d)${digits}(?!\\d)`));
      }
      // This positive check shows that requests were logged at all, so the absences above do not
      // come from an empty log.
      assert.match(output, /"url":"\/api\/me"/);

      // Reading the name back through a new server shows that the PATCH was stored before the
      // process ended.
      const reopened = await startTestServer({ dataDir });
      try {
        const me = await reopened.request('GET', '/me', { token });
        assert.equal(me.body.user.name, 'Asha');
      } finally {
        await reopened.close();
      }
    } finally {
      // Stops the process when an assertion failed before the SIGTERM above was sent.
      child.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
