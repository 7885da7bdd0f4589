/*
 * Checks the profile and push token routes over HTTP against one test server that the whole file
 * shares. Each test signs in accounts of its own, so their profiles stay apart, while device
 * tokens are read straight from the one table that holds them for everybody. The server takes its
 * time from `now`, which stands still unless a test moves it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { kochiHome, startTestServer, type TestServer } from './helpers.ts';

/**
 * The server's clock reads this variable at each call, so adding to it takes a test past a waiting
 * period without any real waiting.
 */
let now = Date.parse('2026-03-01T08:00:00.000Z');
let server: TestServer;
before(async () => {
  server = await startTestServer({}, { clock: () => new Date(now) });
});
after(() => server.destroy());

describe('profile', () => {
  test('a new account reads with every key and zero counters', async () => {
    const { token, phone } = await server.signIn({ name: null });
    const me = await server.request('GET', '/me', { token });
    assert.equal(me.status, 200);
    assert.match(me.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
    // The id is copied from the answer because the test can't know it beforehand. Everything else
    // is compared strictly, so a missing key fails, and so does an extra one.
    assert.deepEqual(me.body, {
      user: {
        id: me.body.user.id,
        phone: `+91${phone}`,
        name: null,
        email: null,
        upi_id: null,
        language: 'en',
        notifications: true,
        verified: true,
      },
      stats: { parcels_sent: 0, live_orders: 0, saved_addresses: 0 },
    });
  });

  test('changes are kept as sent, one key at a time, and an e-mail of null is removed', async () => {
    const { token } = await server.signIn();
    // The steps build on each other within one account. Several expect keys set by an earlier
    // step, which shows that a PATCH leaves alone what it wasn't sent. The empty body is valid
    // too: it answers 200 and still shows the 80-character name and 'ml' from before. The trailing
    // space in the first name has to survive, as names are not trimmed.
    const steps: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ name: 'Asha Menon ' }, { name: 'Asha Menon ' }],
      [{ email: 'asha@example.in' }, { email: 'asha@example.in', name: 'Asha Menon ' }],
      [{ language: 'ml' }, { language: 'ml', email: 'asha@example.in' }],
      [{ notifications: false }, { notifications: false, language: 'ml' }],
      [{ email: null }, { email: null, notifications: false }],
      [{ name: 'x'.repeat(80) }, { name: 'x'.repeat(80) }],
      [{}, { name: 'x'.repeat(80), language: 'ml' }],
      // Names the receiver's text leaves out are still a profile's own to keep.
      [{ name: 'Asha 📦 www.asha.in' }, { name: 'Asha 📦 www.asha.in' }],
      [{ name: "Mary-Ann D'Souza" }, { name: "Mary-Ann D'Souza" }],
      // A joiner after a Malayalam virama shapes an old-style chillu letter.
      [{ name: 'അവന്\u200D' }, { name: 'അവന്\u200D' }],
    ];
    for (const [body, expected] of steps) {
      const answer = await server.request('PATCH', '/me', { token, body });
      assert.equal(answer.status, 200, JSON.stringify(body));
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(answer.body.user[key], value, `${JSON.stringify(body)} → ${key}`);
      }
      assert.ok(answer.body.stats, 'stats come with the user');
    }
  });

  // These rows sit right beside the accepted ones above: 80 characters pass and 81 don't, and a
  // joiner passes after a Malayalam virama but not between Latin letters. The names with hidden
  // characters share one message, so their rows are built from a shorter list.
  const refusals: [string, Record<string, unknown>, string][] = [
    [
      'an 81-character name',
      { name: 'x'.repeat(81) },
      'Your name can be at most 80 characters long.',
    ],
    ['a blank name', { name: '   ' }, 'Enter your name.'],
    ['a null name', { name: null }, 'Enter your name.'],
    ...[
      ['a bell', 'Asha\u0007'],
      ['an escape', '\u001b[2JAsha'],
      ['a newline', 'Asha\nMenon'],
      ['a C1 control', 'Asha\u0085'],
      ['a right-to-left override', 'Asha \u202Eni.ezirp'],
      ['a left-to-right isolate', '\u2066Asha\u2069'],
      ['a zero-width space', 'As\u200Bha'],
      ['a zero-width joiner between Latin letters', 'As\u200Dha'],
      ['a byte-order mark', '\uFEFFAsha'],
      ['a soft hyphen', 'As\u00ADha'],
    ].map(([what, name]): [string, Record<string, unknown>, string] => [
      `a name with ${what}`,
      { name },
      'Your name has a hidden or control character in it. Type it again with letters only.',
    ]),
    ['a malformed e-mail', { email: 'asha@' }, 'Enter a valid e-mail address.'],
    ['an empty e-mail', { email: '' }, 'Enter a valid e-mail address.'],
    [
      'a language other than en or ml',
      { language: 'fr' },
      'Choose English ("en") or Malayalam ("ml") as the language.',
    ],
    [
      'notifications that are not a boolean',
      { notifications: 'maybe' },
      'Notifications can only be turned on or off (true or false).',
    ],
  ];
  for (const [name, body, message] of refusals) {
    test(`${name} is refused with 422 and changes nothing`, async () => {
      const { token, user } = await server.signIn({ name: 'Asha' });
      // A valid language change travels with each bad value, so a handler that saved the good keys
      // before refusing the bad one would be caught. In the row that tests the language, the
      // spread comes last and its 'fr' replaces 'ml'.
      const answer = await server.request('PATCH', '/me', {
        token,
        body: { language: 'ml', ...body },
      });
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body, { error: message });
      const me = await server.request('GET', '/me', { token });
      // The whole user must equal what sign-in returned, including the language that the refused
      // request tried to change.
      assert.deepEqual(me.body.user, user);
    });
  }

  test('saved_addresses counts saved addresses that are not deleted', async () => {
    const { token } = await server.signIn();
    const add = (body: object) => server.request('POST', '/addresses', { token, body });
    // Of three addresses added, one stays, one is deleted and one is created with `saved: false`,
    // so the count comes to 1.
    const kept = await add(kochiHome);
    const gone = await add({ ...kochiHome, label: 'Work' });
    await add({ ...kochiHome, label: 'Pickup point', saved: false });
    await server.request('DELETE', `/addresses/${gone.body.address.id}`, { token });
    const me = await server.request('GET', '/me', { token });
    assert.equal(me.body.stats.saved_addresses, 1);
    assert.ok(kept.body.address.id);
  });
});

describe('device push token', () => {
  // Reads the table itself, as the test has to see the rows of several accounts. Sorting by token
  // gives the lists below a fixed order.
  const pushTokens = () =>
    server.ctx.db.all<{ userId: number; token: string }>(
      'SELECT user_id AS "userId", token FROM push_tokens ORDER BY token',
    );
  const register = (token: string, device: string | null) =>
    server.request('POST', '/me/push-token', { token, body: { token: device } });

  test('each session keeps one device token; null withdraws only its own', async () => {
    const phone = await server.signIn();
    now += 31_000; // past the gap between two code requests for one number
    // The same number signs in again, so one account now has two sessions, while `other` is a
    // separate account.
    const laptop = await server.signIn({ phone: phone.phone });
    const other = await server.signIn();
    const mine = async (userId: number) =>
      (await pushTokens()).filter((row) => row.userId === userId);

    assert.equal((await register(phone.token, 'device-a')).status, 200);
    // A second token from the same session replaces the first, so 'device-a' is missing from the
    // list below. The laptop's token is added beside it because it comes from another session.
    await register(phone.token, 'device-a2');
    await register(laptop.token, 'device-b');
    assert.deepEqual(
      (await mine(phone.user.id)).map((row) => row.token),
      ['device-a2', 'device-b'],
    );

    // A device that changes hands follows its newest session.
    await register(other.token, 'device-b');
    assert.deepEqual(
      (await mine(other.user.id)).map((row) => row.token),
      ['device-b'],
    );

    // By now the phone's session holds 'device-a2' and the laptop's holds nothing, since
    // 'device-b' went to the other account. Withdrawing this one token therefore leaves the first
    // user with no rows, and the other account must keep its own.
    await register(phone.token, null);
    assert.deepEqual(await mine(phone.user.id), []);
    assert.equal((await mine(other.user.id)).length, 1);
  });

  // Null is a valid token that withdraws the device, so a body without the key must be refused and
  // not taken for null; otherwise a malformed request would silently end the pushes.
  const badBodies: [string, unknown][] = [
    ['no token key', {}],
    ['an empty token', { token: '' }],
    ['a huge token', { token: 'x'.repeat(5000) }],
  ];
  for (const [name, body] of badBodies) {
    test(`${name} is refused with 422`, async () => {
      const { token } = await server.signIn();
      const answer = await server.request('POST', '/me/push-token', { token, body });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.error, 'The device token is missing or too long.');
    });
  }
});
