/*
 * Exercises the address routes over HTTP, from field checks to the address book's default and each
 * user's ownership. One server, started before the tests, is shared by them all, so isolation
 * comes from the users: a test signs in through addressUser and compares that user's whole list,
 * which works only while nobody else adds to it. Deleted and replaced addresses no longer show in
 * the list, so those are read straight from the database with readAddressPair, the way an order
 * reads them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readAddressPair } from '../src/users/address_book.ts';
import { kochiHome, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
// Runs before the tests but after the describe bodies, which only register them: server is still
// undefined there and may be used only inside a test or a function that a test calls.
before(async () => {
  server = await startTestServer();
});
after(() => server.destroy());

type Body = Record<string, unknown>;

/** An address as an order reads it, deleted or not. */
const kept = async (id: number) => (await readAddressPair(server.ctx.db, id, id))[0];

/**
 * Signs in and returns helpers bound to that user's token. add and list assert their own success
 * status, so a broken setup stops there and not at a later, unrelated assertion; a request that is
 * expected to fail has to go through call.
 */
async function addressUser() {
  const { token } = await server.signIn();
  const call = (method: string, path: string, body?: Body) =>
    server.request(method, path, { token, body });
  const add = async (changes: Body = {}) => {
    // changes comes last, so it wins over kochiHome: a field given as undefined hides the valid
    // one and is then absent from the JSON.
    const answer = await call('POST', '/addresses', { ...kochiHome, ...changes });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.address;
  };
  const list = async () => {
    const answer = await call('GET', '/addresses');
    assert.equal(answer.status, 200);
    return answer.body.addresses as {
      id: number;
      label: string;
      line1: string;
      is_default: boolean;
    }[];
  };
  return { token, call, add, list };
}

describe('address fields', () => {
  test('an address answers with the keys the app reads, phone stored with +91', async () => {
    const user = await addressUser();
    for (const phone of ['9847012345', '+919847012345']) {
      const address = await user.add({ contact_phone: phone });
      // The strict comparison also fails on an extra or a missing key. id and is_default are taken
      // from the answer itself because they differ between the rounds: the first address saved
      // becomes the default, the second does not.
      assert.deepEqual(address, {
        ...kochiHome,
        id: address.id,
        contact_phone: '+919847012345',
        is_default: address.is_default,
      });
    }
    const noPhone = await user.add({ contact_phone: undefined, label: undefined });
    assert.equal(noPhone.contact_phone, null);
    assert.equal(noPhone.label, '');
  });

  test('texts are kept exactly as typed', async () => {
    const user = await addressUser();
    // The counterpart of the blank checks below: a city of only spaces is refused, yet spaces
    // around a real name are stored untouched.
    const address = await user.add({ city: ' Kochi ', line1: 'Flat 4B, "Sea View"' });
    assert.equal(address.city, ' Kochi ');
    assert.equal(address.line1, 'Flat 4B, "Sea View"');
  });

  // Test name, change to an otherwise valid address, exact message. Each row spoils a single
  // field, so the message can only come from that field's rule; several values sit just past a
  // limit, such as 41 characters for a label that may have 40.
  const refusals: [string, Body, string][] = [
    [
      'no contact name',
      { contact_name: undefined },
      'Enter the contact name (at most 80 characters).',
    ],
    [
      'a blank contact name',
      { contact_name: '  ' },
      'Enter the contact name (at most 80 characters).',
    ],
    [
      'a blank first line',
      { line1: ' ' },
      'Enter the flat, house or building (at most 200 characters).',
    ],
    ['no area', { area: undefined }, 'Enter the area or locality (at most 120 characters).'],
    ['a blank city', { city: '   ' }, 'Enter the city (at most 80 characters).'],
    ['a pincode starting with 5', { pincode: '560001' }, 'Enter a 6-digit Kerala pincode.'],
    ['a five-digit pincode', { pincode: '68203' }, 'Enter a 6-digit Kerala pincode.'],
    ['no pincode', { pincode: undefined }, 'Enter a 6-digit Kerala pincode.'],
    [
      'a nine-digit phone',
      { contact_phone: '984701234' },
      "Enter the contact's 10-digit mobile number.",
    ],
    [
      'a phone starting with 5',
      { contact_phone: '5847012345' },
      "Enter the contact's 10-digit mobile number.",
    ],
    ['a latitude over 90', { lat: 91 }, 'The map position of this address is not valid.'],
    ['a longitude that is text', { lng: 'east' }, 'The map position of this address is not valid.'],
    ['no latitude', { lat: undefined }, 'The map position of this address is not valid.'],
    ['a label of 41 characters', { label: 'x'.repeat(41) }, 'Keep the label to 40 characters.'],
    ['saved that is not a boolean', { saved: 'perhaps' }, '"saved" must be true or false.'],
  ];
  for (const [name, changes, message] of refusals) {
    test(`${name} is refused with 422 on create and on change`, async () => {
      const user = await addressUser();
      const existing = await user.add();
      const body = { ...kochiHome, ...changes };
      // Create and change must apply the same rules, so the same body goes to both; the PUT aims
      // at an address that exists and belongs to the user, which leaves the body as the only
      // ground for refusal.
      for (const [method, path] of [
        ['POST', '/addresses'],
        ['PUT', `/addresses/${existing.id}`],
      ]) {
        const answer = await user.call(method, path, body);
        assert.equal(answer.status, 422, `${method} ${JSON.stringify(answer.body)}`);
        assert.deepEqual(answer.body, { error: message });
      }
      // Neither request left a trace: no second address from the POST, and the same id and texts
      // after the PUT, which would otherwise have put a new version in its place.
      assert.deepEqual(await user.list(), [existing]);
    });
  }
});

describe('address book', () => {
  test('the first saved address is the default; the list shows the default first, then oldest first', async () => {
    const user = await addressUser();
    // Added first on purpose: being the user's earliest address must not make an unsaved one the
    // default, nor keep Home from becoming it.
    const pickup = await user.add({ label: 'Pickup point', saved: false });
    assert.equal(pickup.is_default, false);
    const home = await user.add({ label: 'Home' });
    const work = await user.add({ label: 'Work' });
    const parents = await user.add({ label: 'Parents' });
    assert.equal(home.is_default, true);
    assert.equal(work.is_default, false);
    assert.deepEqual(
      (await user.list()).map((a) => a.label),
      ['Home', 'Work', 'Parents'],
    );

    // Moving the default also takes the mark from Home. Parents jumps to the front, and the other
    // two keep their order by age.
    const made = await user.call('POST', `/addresses/${parents.id}/default`);
    assert.equal(made.status, 200);
    assert.equal(made.body.address.is_default, true);
    assert.deepEqual(
      (await user.list()).map((a) => [a.label, a.is_default]),
      [
        ['Parents', true],
        ['Home', false],
        ['Work', false],
      ],
    );
  });

  test('deleting the default makes the oldest remaining address the default', async () => {
    const user = await addressUser();
    const home = await user.add({ label: 'Home' });
    await user.add({ label: 'Work' });
    const parents = await user.add({ label: 'Parents' });
    // With the youngest address as default, its deletion leaves two candidates, Home and Work, and
    // age has to decide between them.
    await user.call('POST', `/addresses/${parents.id}/default`);
    assert.equal((await user.call('DELETE', `/addresses/${parents.id}`)).status, 200);
    assert.deepEqual(
      (await user.list()).map((a) => [a.label, a.is_default]),
      [
        ['Home', true],
        ['Work', false],
      ],
    );
    await user.call('DELETE', `/addresses/${home.id}`);
    assert.deepEqual(
      (await user.list()).map((a) => [a.label, a.is_default]),
      [['Work', true]],
    );
  });

  test('a deleted address leaves the list but stays readable for the orders that used it', async () => {
    const user = await addressUser();
    const home = await user.add();
    await user.call('DELETE', `/addresses/${home.id}`);
    assert.deepEqual(await user.list(), []);
    assert.equal((await kept(home.id))?.line1, kochiHome.line1);
    // A deleted address counts as not found, so repeating the deletion answers 404 and not a
    // second 200.
    const again = await user.call('DELETE', `/addresses/${home.id}`);
    assert.equal(again.status, 404);
  });

  test("an order's two addresses come back in the order asked, whatever their ids", async () => {
    const user = await addressUser();
    const first = await user.add({ label: 'Home' });
    const second = await user.add({ label: 'Drop-off point', saved: false, line1: 'Pier 4' });
    // Reduces each address to its first line, or null where no row was found, so that position
    // alone is compared.
    const pair = async (a: number, b: number) =>
      (await readAddressPair(server.ctx.db, a, b)).map((address) => address?.line1 ?? null);
    assert.deepEqual(await pair(second.id, first.id), ['Pier 4', kochiHome.line1]);
    assert.deepEqual(await pair(first.id, second.id), [kochiHome.line1, 'Pier 4']);
    // One id asked twice must fill both places, although a query by ids would find a single row.
    assert.deepEqual(await pair(first.id, first.id), [kochiHome.line1, kochiHome.line1]);
    assert.deepEqual(await pair(first.id, 999_999), [kochiHome.line1, null]);
  });

  test('an address not kept for the book is never listed nor made default', async () => {
    const user = await addressUser();
    const drop = await user.add({ label: 'Drop-off point', saved: false });
    assert.deepEqual(await user.list(), []);
    // 422 and not 404: the address exists and is the user's own, but it is not part of the book.
    const refused = await user.call('POST', `/addresses/${drop.id}/default`);
    assert.equal(refused.status, 422);
    const home = await user.add({ label: 'Home' });
    assert.equal(home.is_default, true);
  });

  test('a change answers the new version in the same place; the old version stays for its orders', async () => {
    const user = await addressUser();
    const home = await user.add({ label: 'Home' });
    const work = await user.add({ label: 'Work' });
    const changed = await user.call('PUT', `/addresses/${home.id}`, {
      ...kochiHome,
      label: 'Home',
      line1: '14 Jasmine Court',
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.address.line1, '14 Jasmine Court');
    assert.equal(changed.body.address.is_default, true);
    // The change is stored under a new id. It takes over the default mark from the version it
    // replaces, which keeps it ahead of Work.
    assert.deepEqual(
      (await user.list()).map((a) => [a.id, a.line1]),
      [
        [changed.body.address.id, '14 Jasmine Court'],
        [work.id, kochiHome.line1],
      ],
    );
    assert.equal((await kept(home.id))?.line1, kochiHome.line1);
    // The old id is now only for reading by orders; a change has to name the current version's id.
    assert.equal((await user.call('PUT', `/addresses/${home.id}`, kochiHome)).status, 404);
  });

  test('requests without a body but with the JSON content type are accepted', async () => {
    const user = await addressUser();
    await user.add({ label: 'Home' });
    const work = await user.add({ label: 'Work' });
    // Fastify's own JSON parser refuses an empty body under this content type, so the server has
    // to allow for it. call passes no headers, hence server.request directly.
    const headers = { 'content-type': 'application/json' };
    const made = await server.request('POST', `/addresses/${work.id}/default`, {
      token: user.token,
      headers,
    });
    assert.equal(made.status, 200);
    const deleted = await server.request('DELETE', `/addresses/${work.id}`, {
      token: user.token,
      headers,
    });
    assert.equal(deleted.status, 200);
  });
});

describe('address ownership', () => {
  test("another user's address answers 404 to every action and stays as it was", async () => {
    const owner = await addressUser();
    const stranger = await addressUser();
    const home = await owner.add();
    // The PUT carries a complete, valid address, so it cannot be turned down with 422 for its
    // fields before ownership matters.
    const attempts: [string, string, Body | undefined][] = [
      ['PUT', `/addresses/${home.id}`, { ...kochiHome, line1: 'Hijacked' }],
      ['DELETE', `/addresses/${home.id}`, undefined],
      ['POST', `/addresses/${home.id}/default`, undefined],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await stranger.call(method, path, body);
      // The answer is the same as for an address that does not exist, so a stranger cannot learn
      // which ids are in use.
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(answer.body.error, 'This address was not found. It may have been deleted.');
    }
    assert.deepEqual(await owner.list(), [home]);
    assert.deepEqual(await stranger.list(), []);
  });

  // Zero, a negative number, text, and a well-formed id that no address has: all must end as an
  // ordinary 404 with a message, not as a server error.
  const badIds = ['0', '-3', 'abc', '99999999'];
  for (const id of badIds) {
    test(`address id ${id} answers 404`, async () => {
      const user = await addressUser();
      const answer = await user.call('DELETE', `/addresses/${id}`);
      assert.equal(answer.status, 404);
      assert.equal(typeof answer.body.error, 'string');
    });
  }
});
