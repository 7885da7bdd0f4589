/*
 * Exercises phone sign-in from the code request to the end of the session, with and without demo
 * mode. In demo mode the answer carries the code as dev_code, so tests pass it straight on to the
 * verify route; outside it, the code is read from a captured SMS. The demo group shares one server
 * and one manual clock. An advance made by one test stays in force for the next, so tests take
 * fresh phone numbers and measure time from their own requests.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { SmsSender } from '../src/sms/sms_sender.ts';
import { freshPhone, manualClock, startTestServer, type TestServer } from './helpers.ts';

/**
 * In milliseconds, the unit that time.advance takes.
 */
const minute = 60_000;

/**
 * Gives a well-formed code that is certain to differ from the right one, which a random code would
 * not be. The modulo keeps it in range and the padding restores leading zeros: 004219 becomes
 * 004220, and 999999 becomes 000000.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/**
 * Takes the bare ten digits. The server puts +91 in front, as the checks on the user's phone and
 * on the SMS recipient show.
 */
const requestCode = (server: TestServer, phone: string) =>
  server.request('POST', '/auth/otp/request', { body: { phone } });

const verify = (server: TestServer, phone: string, code: string) =>
  server.request('POST', '/auth/otp/verify', { body: { phone, code } });

describe('sign-in in demo mode', () => {
  const time = manualClock();
  let server: TestServer;
  before(async () => {
    // The clock is passed in the second argument, apart from the settings, so codes, limits and
    // sessions age by test time and no test has to sleep.
    server = await startTestServer({}, { clock: time.clock });
  });
  after(() => server.destroy());

  test('a code request answers the code; verifying it signs in and makes the account once', async () => {
    const phone = freshPhone();
    const asked = await requestCode(server, phone);
    assert.equal(asked.status, 200);
    assert.match(asked.body.dev_code, /^\d{6}$/);

    const first = await verify(server, phone, asked.body.dev_code);
    assert.equal(first.status, 200);
    assert.equal(first.body.is_new, true);
    assert.equal(first.body.user.phone, `+91${phone}`);
    assert.equal(first.body.user.verified, true);
    assert.equal(typeof first.body.token, 'string');

    // Asking for the account through the token shows that the session belongs to the account just
    // made.
    const me = await server.request('GET', '/me', { token: first.body.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.user.id, first.body.user.id);

    // A second code for the same number within 30 seconds would be refused, so the clock moves on
    // first.
    time.advance(minute);
    const again = await verify(server, phone, (await requestCode(server, phone)).body.dev_code);
    assert.equal(again.body.is_new, false);
    assert.equal(again.body.user.id, first.body.user.id);
    // Signing in again opens a new session for the same account and does not hand out the earlier
    // token.
    assert.notEqual(again.body.token, first.body.token);
  });

  // A missing number has to give the same sentence as a malformed one. The row with the country
  // code shows that the route wants bare digits, although the account shows the number with +91.
  const badBodies: [string, unknown][] = [
    ['too short', { phone: '98470' }],
    ['eleven digits', { phone: '98470123456' }],
    ['starting with 5', { phone: '5847012345' }],
    ['with the country code', { phone: '+919847012345' }],
    ['letters', { phone: 'abcdefghij' }],
    ['missing', {}],
  ];
  for (const [name, body] of badBodies) {
    test(`a phone number ${name} is refused with 422`, async () => {
      const answer = await server.request('POST', '/auth/otp/request', { body });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.error, 'Enter a valid 10-digit mobile number.');
    });
  }

  test('a code that is not six digits is refused without using up a try', async () => {
    const phone = freshPhone();
    const { dev_code: code } = (await requestCode(server, phone)).body;
    // Five digits, seven digits and six letters are refused for their form, with a sentence that
    // counts no tries, unlike the one for a wrong code.
    for (const bad of ['12345', '1234567', 'abcdef']) {
      const answer = await verify(server, phone, bad);
      assert.equal(answer.status, 422);
      assert.equal(answer.body.error, 'Enter the 6-digit code.');
    }
    assert.equal((await verify(server, phone, code)).status, 200);
  });

  test('five wrong codes void the code, so the right one fails afterwards', async () => {
    const phone = freshPhone();
    const { dev_code: code } = (await requestCode(server, phone)).body;
    // Four wrong codes count down from 4 tries left to 1. On the second pass 5 - 2 gives "3 tries
    // left", and the pattern also accepts "try" for the singular at the end.
    for (let tries = 1; tries <= 4; tries++) {
      const answer = await verify(server, phone, otherCode(code));
      assert.equal(answer.status, 422);
      assert.match(answer.body.error, new RegExp(`${5 - tries} tr(y|ies) left`));
    }
    // The fifth wrong code changes the status from 422 to 429 and voids the code. The right code
    // then gets the same answer as a number for which no code was asked.
    const fifth = await verify(server, phone, otherCode(code));
    assert.equal(fifth.status, 429);
    assert.equal(fifth.body.error, 'Too many wrong codes. Ask for a new one.');
    const right = await verify(server, phone, code);
    assert.equal(right.status, 422);
    assert.equal(right.body.error, 'No code is waiting for this number. Ask for a new code.');
  });

  test('a code works once, for five minutes, and only the newest code counts', async () => {
    const used = freshPhone();
    const code = (await requestCode(server, used)).body.dev_code;
    assert.equal((await verify(server, used, code)).status, 200);
    // No time has passed since the first use, so it is the use and not the age of the code that
    // refuses it.
    assert.equal((await verify(server, used, code)).status, 422);

    const late = freshPhone();
    const lateCode = (await requestCode(server, late)).body.dev_code;
    // At exactly five minutes the code is already too old, so its lifetime does not include the
    // end point.
    time.advance(5 * minute);
    const expired = await verify(server, late, lateCode);
    assert.equal(expired.status, 422);
    assert.equal(expired.body.error, 'This code has expired. Ask for a new one.');

    const replaced = freshPhone();
    const oldCode = (await requestCode(server, replaced)).body.dev_code;
    // Exactly 30 seconds is enough for a second request; the wait ends on the boundary.
    time.advance(30_000);
    const newCode = (await requestCode(server, replaced)).body.dev_code;
    // Two random codes can be equal. The old one would then be accepted and used up, so the check
    // is skipped in that case. When they differ, the refused try leaves the new code usable.
    if (oldCode !== newCode) assert.equal((await verify(server, replaced, oldCode)).status, 422);
    assert.equal((await verify(server, replaced, newCode)).status, 200);
  });

  test('one request per number per 30 seconds, five per hour, each refusal saying when', async () => {
    const phone = freshPhone();
    assert.equal((await requestCode(server, phone)).status, 200);
    // Ten of the 30 seconds have passed, so the sentence and the Retry-After header must both say
    // 20.
    time.advance(10_000);
    const tooSoon = await requestCode(server, phone);
    assert.equal(tooSoon.status, 429);
    assert.equal(tooSoon.body.error, 'Please wait 20 seconds before asking for another code.');
    assert.equal(tooSoon.headers.get('retry-after'), '20');
    assert.equal((await requestCode(server, freshPhone())).status, 200, 'other numbers unaffected');

    // Steps of five minutes stay clear of the 30-second wait, so these requests fill the hourly
    // limit. The refused request above must not count towards it, or the fifth one here would
    // already fail.
    for (let request = 2; request <= 5; request++) {
      time.advance(5 * minute);
      assert.equal((await requestCode(server, phone)).status, 200);
    }
    time.advance(5 * minute);
    const sixth = await requestCode(server, phone);
    assert.equal(sixth.status, 429);
    // The first request, 25 min 10 s ago, leaves the window in 34 min 50 s.
    assert.equal(
      sixth.body.error,
      'Too many codes asked for this number. Try again in 35 minutes.',
    );
    // The header gives the exact wait of 2090 seconds, while the sentence rounds it up to whole
    // minutes.
    assert.equal(sixth.headers.get('retry-after'), String(34 * 60 + 50));
    // Waiting the promised 35 minutes passes the 34 min 50 s mark by ten seconds. The first
    // request has then left the window and frees one place, while the second is still inside it.
    time.advance(35 * minute);
    assert.equal((await requestCode(server, phone)).status, 200);
  });

  test('the database holds neither codes nor tokens in clear', async () => {
    const phone = freshPhone();
    const code = (await requestCode(server, phone)).body.dev_code;
    // This code is left unused, so that one is still waiting when the tables are read. The other
    // code has been spent by then and may be gone.
    const unverifiedCode = (await requestCode(server, freshPhone())).body.dev_code;
    const { token } = (await verify(server, phone, code)).body;
    const { db } = server.ctx;
    // Table names come from the database's own catalogue, so a new table is searched without a
    // change here. SQLite and PostgreSQL keep that list in different places.
    const tables = await db.column<string>(
      db.dialect === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table'"
        : "SELECT tablename FROM pg_tables WHERE schemaname = 'public'",
    );
    const contents = await Promise.all(tables.map((table) => db.all(`SELECT * FROM "${table}"`)));
    const everything = contents.map((rows) => JSON.stringify(rows)).join('\n');
    assert.ok(!everything.includes(token), 'raw token stored');
    // A search for the bare six digits could hit part of an id or a timestamp. The code is
    // therefore looked for as a whole quoted value, and below directly after a colon, as in a
    // numeric column or a prefixed text.
    assert.ok(!everything.includes(`"${unverifiedCode}"`), 'raw code stored');
    assert.ok(!everything.includes(`:${unverifiedCode}`), 'raw code stored');
  });

  test('a session lasts 90 days', async () => {
    const { token } = await server.signIn();
    // The two steps fall on either side of the limit, at 89 and 91 days. The request made on day
    // 89 must not extend the session, or the second check would still get 200.
    time.advance(89 * 24 * 60 * minute);
    assert.equal((await server.request('GET', '/me', { token })).status, 200);
    time.advance(2 * 24 * 60 * minute);
    const expired = await server.request('GET', '/me', { token });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error, 'Your session has ended. Please sign in again.');
  });

  test("the demo session revoke ends the caller's session and no other", async () => {
    const phone = freshPhone();
    const revoked = await server.signIn({ phone });
    // Both sign-ins ask for a code for the same phone, so the 30-second wait has to pass between
    // them.
    time.advance(31_000);
    const kept = await server.signIn({ phone, name: null });
    const other = await server.signIn();
    const answer = await server.request('DELETE', '/demo/session', { token: revoked.token });
    assert.equal(answer.status, 204);
    assert.equal(answer.body, null);
    // kept is a second session of the same account. A 401 for it would mean that the revoke goes
    // by account and not by token.
    const afterwards: [string, number][] = [
      [revoked.token, 401],
      [kept.token, 200],
      [other.token, 200],
    ];
    for (const [token, status] of afterwards) {
      assert.equal((await server.request('GET', '/me', { token })).status, status);
    }
    // The route itself needs a live session, so a repeated revoke gets 401 and not a second 204.
    assert.equal(
      (await server.request('DELETE', '/demo/session', { token: revoked.token })).status,
      401,
    );
  });

  // The rows fail at different points: no header, a bearer value without a session, a scheme other
  // than Bearer, and nothing after the scheme.
  const refusedHeaders: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer bm90LWEtdG9rZW4' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ];
  for (const [name, headers] of refusedHeaders) {
    test(`${name} is answered 401 on every signed-in route`, async () => {
      // The session is checked before the target, so address 1 need not exist for the answer to be
      // 401.
      const routes: [string, string, unknown][] = [
        ['GET', '/me', undefined],
        ['PATCH', '/me', { name: 'Asha' }],
        ['POST', '/me/push-token', { token: 'device' }],
        ['GET', '/addresses', undefined],
        ['DELETE', '/addresses/1', undefined],
        ['DELETE', '/demo/session', undefined],
      ];
      for (const [method, path, body] of routes) {
        const answer = await server.request(method, path, { headers, body });
        assert.equal(answer.status, 401, `${method} ${path}`);
        assert.equal(answer.body.error, 'Your session has ended. Please sign in again.');
      }
    });
  }
});

describe('sign-in outside demo mode', () => {
  test('the code goes to the SMS sender and never into the answer', async () => {
    const sent: { phone: string; text: string }[] = [];
    // Records each message in place of sending it, so the test can count them and read the number
    // and the text.
    const sms: SmsSender = {
      async send(phone, text) {
        sent.push({ phone, text });
      },
    };
    const server = await startTestServer({ demo: false }, { sms });
    try {
      const phone = freshPhone();
      const asked = await requestCode(server, phone);
      assert.equal(asked.status, 200);
      // The key itself must be missing; a dev_code of null would fail here as well.
      assert.equal('dev_code' in asked.body, false);
      assert.equal(sent.length, 1);
      assert.equal(sent[0].phone, `+91${phone}`);
      // The word boundaries match six digits standing alone, so part of a longer number is not
      // taken for the code.
      const code = /\b(\d{6})\b/.exec(sent[0].text)?.[1] ?? '';
      assert.equal((await verify(server, phone, code)).status, 200);
    } finally {
      await server.destroy();
    }
  });

  test('there is no demo session revoke', async () => {
    const server = await startTestServer({ demo: false });
    try {
      // An existing route would answer 401 to a call without a token, as in the demo group, so 404
      // shows that there is none.
      const answer = await server.request('DELETE', '/demo/session');
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.body, { error: 'Not found.' });
    } finally {
      await server.destroy();
    }
  });

  test('without SMS credentials the request fails with 503 and can be retried at once', async () => {
    const server = await startTestServer({ demo: false, sms: null });
    try {
      const phone = freshPhone();
      // The second attempt follows at once for the same number. Getting 503 again and not 429
      // shows that a failed send does not start the 30-second wait.
      for (let attempt = 0; attempt < 2; attempt++) {
        const answer = await requestCode(server, phone);
        assert.equal(answer.status, 503);
        assert.equal(
          answer.body.error,
          'Sign-in codes cannot be sent right now. Please try again in a while.',
        );
      }
    } finally {
      await server.destroy();
    }
  });

  test('the SMS provider is called with the key and the number; its failure is a 503', async () => {
    const received: { auth?: string; body: { to: string; text: string } }[] = [];
    let providerStatus = 202;
    // A local server plays the SMS provider. It reads providerStatus when it answers, so the test
    // can switch it to failing later without a restart.
    const provider = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        received.push({ auth: request.headers.authorization, body: JSON.parse(body) });
        response.writeHead(providerStatus).end();
      });
    });
    // Port 0 lets the system pick a free port, which is known once the server listens, so the URL
    // is built after this wait.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
    const server = await startTestServer({ demo: false, sms: { url, apiKey: 'test-key' } });
    try {
      const phone = freshPhone();
      assert.equal((await requestCode(server, phone)).status, 200);
      // The provider records a request before answering it, and the server waits for that answer,
      // as the 503 below shows. The entry is therefore present by now.
      assert.equal(received[0].auth, 'Bearer test-key');
      assert.equal(received[0].body.to, `+91${phone}`);
      assert.match(received[0].body.text, /\d{6}/);

      providerStatus = 500;
      // A fresh number keeps the 30-second wait from answering 429 first.
      const failed = await requestCode(server, freshPhone());
      assert.equal(failed.status, 503);
    } finally {
      await server.destroy();
      provider.close();
    }
  });
});
