/*
 * Checks how requests for sign-in codes are limited, per client address and for all clients
 * together, and how addresses are grouped into clients. Each HTTP test runs inside withServer,
 * which starts a server with its own small limits and destroys it afterwards, so no count carries
 * over. The last group compares the keys from clientKey directly, without a server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { clientKey } from '../src/auth/client_address.ts';
import type { CodeLimits, Settings } from '../src/settings.ts';
import { freshPhone, startTestServer, type JsonAnswer, type TestServer } from './helpers.ts';

/**
 * Hands the test an ask function that requests a code for a number from freshPhone, so repeated
 * asks differ in phone and share only the client address.
 */
async function withServer(
  codeLimits: CodeLimits,
  changes: Partial<Settings>,
  run: (ask: (from?: string) => Promise<JsonAnswer>) => Promise<void>,
): Promise<void> {
  const server: TestServer = await startTestServer({ codeLimits, ...changes });
  try {
    await run((from) =>
      server.request('POST', '/auth/otp/request', {
        body: { phone: freshPhone() },
        headers: from ? { 'x-forwarded-for': from } : {},
      }),
    );
  } finally {
    await server.destroy();
  }
}

function assertRefused(answer: JsonAnswer, error: RegExp, longestWait: number): void {
  assert.equal(answer.status, 429);
  assert.match(answer.body.error, error);
  assert.equal(answer.body.dev_code, undefined);
  // A missing header gives Number(null), which is 0, and so fails the lower bound of 1.
  const wait = Number(answer.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= longestWait, `Retry-After ${wait}`);
}

describe('code requests are limited per client, also in demo mode', () => {
  test('one client asking codes for many numbers is stopped, whatever it forwards', async () => {
    // The limit not under test is set to 1000, so four or five requests can only run into the
    // other one.
    await withServer({ perAddressPerHour: 3, perMinute: 1000 }, {}, async (ask) => {
      for (let i = 0; i < 3; i += 1) assert.equal((await ask()).status, 200);
      assertRefused(await ask(), /Too many codes asked from this network/, 3600);
      // Without a trusted proxy the forwarded address is the client's own word: ignored.
      assertRefused(await ask('203.0.113.9'), /this network/, 3600);
    });
  });

  test('behind a trusted proxy each forwarded client counts apart; IPv6 by its /64', async () => {
    await withServer({ perAddressPerHour: 2, perMinute: 1000 }, { trustProxy: 1 }, async (ask) => {
      const asked: [string, number][] = [
        ['203.0.113.1', 200],
        ['203.0.113.1', 200],
        ['203.0.113.1', 429],
        ['203.0.113.2', 200],
        ['2001:db8:1:2::1', 200],
        ['2001:db8:1:2:ffff::9', 200],
        ['2001:db8:1:2:abcd::1', 429],
        ['2001:db8:1:3::1', 200],
      ];
      for (const [from, status] of asked) assert.equal((await ask(from)).status, status, from);
    });
  });

  test('a ceiling per minute holds for everyone together', async () => {
    await withServer({ perAddressPerHour: 1000, perMinute: 2 }, { trustProxy: 1 }, async (ask) => {
      assert.equal((await ask('198.51.100.1')).status, 200);
      assert.equal((await ask('198.51.100.2')).status, 200);
      assertRefused(await ask('198.51.100.3'), /much in demand/, 60);
    });
  });
});

describe('client keys', () => {
  const same: [string, string][] = [
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8::1', '2001:0db8:0000:0000:ffff::1'],
    ['2001:DB8:a:b::1', '2001:db8:a:b:1:2:3:4'],
  ];
  for (const [a, b] of same) {
    test(`${a} counts with ${b}`, () => assert.equal(clientKey(a), clientKey(b)));
  }
  // The IPv6 pair differs in the fourth group, the last one inside the /64.
  const apart: [string, string][] = [
    ['192.0.2.7', '192.0.2.8'],
    ['2001:db8:0:1::1', '2001:db8:0:2::1'],
  ];
  for (const [a, b] of apart) {
    test(`${a} counts apart from ${b}`, () => assert.notEqual(clientKey(a), clientKey(b)));
  }
});
