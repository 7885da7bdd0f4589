// Uploads as an attacker sends them: broken forms, huge pictures, photos on claims that cannot
// be made. Each is refused with a sentence, cheaply, and logged as the client's fault.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { claimSentences } from '../src/claims/claim_rules.ts';
import { MAX_PHOTO_BYTES } from '../src/photos/photo.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { hugePng } from './huge_png.ts';
import {
  advance,
  bookedOrder,
  newSender,
  OPS_KEY,
  opsCall,
  opsPilot,
  type Sender,
} from './orders_world.ts';

type Logged = { level: number; msg: string; err?: { stack?: string } };

let server: TestServer;
let sender: Sender;
/**
 * Shared by the whole file and never emptied. A test notes the length before its request and looks
 * only at what was added after it, which works because the tests of a file run one after another.
 */
const logged: Logged[] = [];

before(async () => {
  // One write may carry several lines. The text after the last newline is an empty string, which
  // JSON.parse would throw on, so the filter drops it. The server must log as JSON for this sink
  // to work.
  const sink = {
    write: (line: string) => {
      for (const entry of line.split('\n').filter(Boolean)) logged.push(JSON.parse(entry));
    },
  };
  server = await startTestServer(
    { demoSpeed: 0.001, opsKey: OPS_KEY, logLevel: 'info', logFormat: 'json' },
    { logSink: sink },
  );
  sender = await newSender(server);
});
after(() => server.destroy());

const boundary = '----dravona-test-boundary';
/**
 * One complete text field: the delimiter, a header, a blank line, the value and a line break. It
 * never writes the closing delimiter, so a form built from parts alone is unfinished until
 * `--boundary--` is added.
 */
const part = (name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const fields = part('kind', 'damaged') + part('description', 'The glass jar arrived broken.');
/**
 * Opens a file part and stops inside its bytes, with neither a line break nor a delimiter after
 * them.
 */
const filePart =
  `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="door.png"\r\n` +
  'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n0000';

// Each broken form: its content type and its body.
const brokenForms: [string, string, string][] = [
  ['no boundary', 'multipart/form-data', fields + `--${boundary}--\r\n`],
  ['an empty boundary', 'multipart/form-data; boundary=', fields],
  ['a boundary the body does not use', 'multipart/form-data; boundary=other', fields],
  ['a body cut short in a field', `multipart/form-data; boundary=${boundary}`, fields.slice(0, 60)],
  ['a body cut short in a file', `multipart/form-data; boundary=${boundary}`, fields + filePart],
  ['a body that is not multipart', `multipart/form-data; boundary=${boundary}`, 'kind=damaged'],
  ['a part without headers', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nxx`],
  ['plain text', 'text/plain', 'kind=damaged'],
];

/**
 * Sends the body exactly as written, under whatever content type the case names. Latin-1 gives one
 * byte per character, so \x89 stays the single byte 0x89; UTF-8 would make it two. An answer that
 * is not JSON makes the call throw.
 */
async function post(path: string, contentType: string, body: string, token: string) {
  const response = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    body: Buffer.from(body, 'latin1'),
  });
  return { status: response.status, body: await response.json() };
}

describe('a broken form', () => {
  let claimable: number;
  let outForDelivery: number;
  // Makes one delivered order with a declared value, which can take a claim, and one that is out
  // for delivery, which can be delivered. The form is then the only thing wrong with each request.
  before(async () => {
    const covered = await bookedOrder(sender, 'kakkanad', 'infopark', {
      category: 'box',
      declared_value: '1200',
    });
    for (const to of ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered']) {
      await advance(sender, covered.id, to);
    }
    claimable = covered.id;
    const order = await bookedOrder(sender);
    // A step with `to` is posted to /move, one without it to /pilot. Checking for 200 here makes a
    // failed setup show at once and not as a puzzling refusal later.
    for (const step of [opsPilot, { to: 'in_transit' }, { to: 'out_for_delivery' }]) {
      const path = 'to' in step ? 'move' : 'pilot';
      assert.equal(
        (await opsCall(server, 'POST', `/orders/${order.id}/${path}`, step)).status,
        200,
      );
    }
    outForDelivery = order.id;
  });

  // Path and token are functions because the tests are registered before the hooks run: the order
  // ids and the sender have no values yet and are read only inside each test.
  const routes = [
    ['a claim', () => `/orders/${claimable}/claims`, () => sender.token],
    ['a delivery', () => `/ops/orders/${outForDelivery}/move`, () => OPS_KEY],
  ] as const;
  // Two routes with eight forms each give 16 tests on the same two orders. That works only while
  // every form is refused, since an accepted one would change the order for the tests after it.
  for (const [route, path, token] of routes) {
    for (const [what, contentType, body] of brokenForms) {
      test(`${route} with ${what} answers 400 or 415 with a sentence, logged without a stack`, async () => {
        const from = logged.length;
        const answer = await post(path(), contentType, body, token());
        assert.ok(
          [400, 415].includes(answer.status),
          `${answer.status} ${JSON.stringify(answer.body)}`,
        );
        // A sentence for people starts with a capital and ends with a full stop; the next check
        // keeps a parser's own wording out of it.
        assert.match(answer.body.error, /^[A-Z].*\.$/);
        assert.doesNotMatch(answer.body.error, /boundary|Unexpected|undefined/i);
        const entries = logged.slice(from);
        assert.ok(
          entries.every((entry) => entry.level < 50),
          JSON.stringify(entries),
        );
        assert.ok(
          entries.every((entry) => !entry.err?.stack),
          JSON.stringify(entries),
        );
      });
    }
  }
});

/**
 * Sets no content type: fetch writes it for a FormData body, with the boundary it chose. One set
 * by hand would lack that boundary.
 */
async function sendForm(path: string, token: string, form: FormData) {
  const response = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Text fields go in before the photos, and every photo uses the same field name: `photos` for a
 * claim, `photo` for a delivery. Each file is labelled image/png whatever its bytes are.
 */
function formWith(fields: Record<string, string>, photos: Buffer[], field = 'photos') {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const bytes of photos) {
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png');
  }
  return form;
}

const claimFields = { kind: 'damaged', description: 'The glass jar arrived broken.' };

describe('photos', () => {
  // 256 million pixels, in one buffer that both tests below use.
  const huge = hugePng(16000, 16000);

  // Each call books a new order and takes it through every status to delivered. `extra` decides
  // whether a claim is possible: with a declared value it is covered, with a category alone it is
  // not.
  async function deliveredOrder(extra: object) {
    const order = await bookedOrder(sender, 'kakkanad', 'infopark', extra);
    for (const to of ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered']) {
      await advance(sender, order.id, to);
    }
    return order.id as number;
  }

  test('a 16000 × 16000 PNG is refused from its header, on a claim and on a delivery', async () => {
    // The file has to be under the byte limit, or the refusal could come from its size and not
    // from its pixels.
    assert.ok(huge.length < MAX_PHOTO_BYTES);
    const covered = await deliveredOrder({ category: 'box', declared_value: '1200' });
    const claim = await sendForm(
      `/orders/${covered}/claims`,
      sender.token,
      formWith(claimFields, [huge]),
    );
    const tooMany = 'This photo has too many pixels. Send a photo taken with a phone camera.';
    assert.deepEqual([claim.status, claim.body.error], [422, tooMany]);
    const order = (await sender.call('GET', `/orders/${covered}`)).body.order;
    assert.equal(order.claim, null, 'no claim is left behind');

    // The delivery needs an order of its own that is still out for delivery. Its code is the right
    // one and a receiver is named, so only the photo is at fault.
    const out = await bookedOrder(sender);
    for (const step of [opsPilot, { to: 'in_transit' }, { to: 'out_for_delivery' }]) {
      const path = 'to' in step ? 'move' : 'pilot';
      await opsCall(server, 'POST', `/orders/${out.id}/${path}`, step);
    }
    const fields = { to: 'delivered', code: out.delivery_otp, received_by: 'Meera' };
    const delivery = await sendForm(
      `/ops/orders/${out.id}/move`,
      OPS_KEY,
      formWith(fields, [huge], 'photo'),
    );
    assert.deepEqual([delivery.status, delivery.body.error], [422, tooMany]);
  });

  test('a claim that cannot be made is refused before its photos are looked at', async () => {
    const uncovered = await deliveredOrder({ category: 'box' });
    // Neither file would pass as a photo, so the 409 shows that the cover is judged first.
    const notAPicture = Buffer.from('not a picture at all');
    const refused = await sendForm(
      `/orders/${uncovered}/claims`,
      sender.token,
      formWith(claimFields, [notAPicture, huge]),
    );
    assert.deepEqual([refused.status, refused.body.error], [409, claimSentences.noCover]);
    // The second order could take a claim from its owner. Someone else gets the same 404 as for an
    // order that does not exist, again ahead of any word about the photo.
    const stranger = await newSender(server);
    const covered = await deliveredOrder({ category: 'box', declared_value: '1200' });
    const strangers = await sendForm(
      `/orders/${covered}/claims`,
      stranger.token,
      formWith(claimFields, [notAPicture]),
    );
    assert.deepEqual([strangers.status, strangers.body.error], [404, 'This order was not found.']);
  });
});
