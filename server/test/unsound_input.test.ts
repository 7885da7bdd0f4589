/*
 * Sends numbers and text that arrive as ordinary JSON but cannot be kept as they are, and checks
 * that the server answers 422 with a sentence of its own. The tests share one signed-in sender, so
 * where a refusal must leave data untouched, that data is read through the API before and after
 * the bad request. The length cases do change the sender's name, and they also look in the
 * database to see what was stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { kochiHome } from './helpers.ts';
import { booking, worldPerFile } from './orders_world.ts';

const shared = worldPerFile();

// JSON texts, so that numbers too large for a double can be written as they arrive.
const addressText = (field: 'lat' | 'lng', value: string) =>
  JSON.stringify({ ...kochiHome, [field]: 0 }).replace(`"${field}":0`, `"${field}":${value}`);

const savedAddresses = async () =>
  (await shared.sender.call('GET', '/addresses')).body.addresses as unknown[];

describe('numbers must be finite and in range on every route', () => {
  // The inner quotes belong to the value: the first four arrive as JSON strings, the last as a
  // bare number. JSON.parse turns a bare 1e400 into Infinity, while JSON.stringify would have
  // written Infinity as null.
  const infinities = ['"Infinity"', '"-Infinity"', '"1e400"', '"-1e400"', '1e400'];
  for (const field of ['lat', 'lng'] as const) {
    for (const value of infinities) {
      test(`an address with ${field} ${value} is refused and nothing is stored`, async () => {
        const before = await savedAddresses();
        const target = shared.sender.address.kakkanad;
        for (const [method, path] of [
          ['POST', '/addresses'],
          ['PUT', `/addresses/${target}`],
        ]) {
          const answer = await shared.sender.call(method, path, addressText(field, value));
          assert.equal(answer.status, 422, `${method} ${path}`);
          assert.equal(answer.body.error, 'The map position of this address is not valid.');
        }
        // One comparison after both requests covers an address added by the POST and one altered
        // by the PUT.
        assert.deepEqual(await savedAddresses(), before);
      });
    }
  }

  test('an infinite address id in a quote is refused with its own sentence', async () => {
    // Only the pickup id differs from a normal booking, so the refusal can be put down to it.
    const body = {
      ...booking(shared.sender, 'kakkanad', 'infopark'),
      pickup_address_id: 'Infinity',
    };
    const answer = await shared.sender.call('POST', '/orders/quote', body);
    assert.equal(answer.status, 422);
    assert.equal(answer.body.error, 'Choose a pickup address.');
  });
});

describe('text must be well-formed Unicode, counted as it is stored', () => {
  const currentName = async () => (await shared.sender.call('GET', '/me')).body.user.name;

  // The doubled backslash keeps each escape as plain ASCII in the request; the lone surrogate
  // appears only when the JSON is parsed.
  const broken: [string, string][] = [
    ['80 lone high surrogates', '\\ud800'.repeat(80)],
    ['a lone low surrogate', 'Asha \\udc00'],
    ['a pair in the wrong order', '\\udc00\\ud800'],
  ];
  for (const [name, escaped] of broken) {
    test(`a name of ${name} is refused and the name kept`, async () => {
      const before = await currentName();
      const answer = await shared.sender.call('PATCH', '/me', `{"name": "${escaped}"}`);
      assert.equal(answer.status, 422);
      assert.equal(
        answer.body.error,
        'The text in "name" is not valid Unicode. Please type it again.',
      );
      assert.equal(await currentName(), before);
    });
  }

  test('every text field is checked, as on an address', async () => {
    // The escape goes in after stringify, which would otherwise double its backslash.
    const body = JSON.stringify(kochiHome).replace('Rose Villa', 'Rose \\udbff Villa');
    const answer = await shared.sender.call('POST', '/addresses', body);
    assert.equal(answer.status, 422);
    assert.match(answer.body.error, /"line1" is not valid Unicode/);
  });

  // Length is counted in code points: 80 emoji are 160 UTF-16 units and still pass, while 81 are
  // refused.
  const lengths: [string, string, number][] = [
    ['80 emoji (two UTF-16 units each)', '😀'.repeat(80), 200],
    ['81 emoji', '😀'.repeat(81), 422],
    ['80 Malayalam letters', 'അ'.repeat(80), 200],
  ];
  for (const [name, text, status] of lengths) {
    test(`a name of ${name} answers ${status}, stored as sent`, async () => {
      const answer = await shared.sender.call('PATCH', '/me', { name: text });
      assert.equal(answer.status, status);
      if (status !== 200) return;
      assert.equal(answer.body.user.name, text);
      const stored = await shared.world.server.ctx.db.value(
        'SELECT length(name) FROM users WHERE id = ?',
        [answer.body.user.id],
      );
      assert.equal(stored, 80);
    });
  }
});
