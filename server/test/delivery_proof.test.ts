/*
 * Drives the proof of a delivery end to end over HTTP: the name of whoever took the parcel, the
 * photo at the door and the signed link that opens it. Most tests book a fresh order, walk it to
 * out_for_delivery with ops calls, then try the move to delivered, as JSON or as a form with a
 * file. They share one server and one sender, both made before the first test. The server's clock
 * reads `now`, which the link test moves forward and does not put back. The required-photo test
 * runs on a second server, because that setting is given at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { MAX_PHOTO_BYTES } from '../src/photos/photo.ts';
import { PHOTO_LINK_LIFETIME_MS } from '../src/proofs/photo_links.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import {
  advance,
  bookedOrder,
  newSender,
  OPS_KEY,
  opsCall,
  opsPilot,
  type Sender,
} from './orders_world.ts';

/**
 * The clock closure below reads this variable on each call, so server time stands still until a
 * test assigns to it.
 */
let now = Date.now();
let server: TestServer;
let sender: Sender;

before(async () => {
  server = await startTestServer(
    { demoSpeed: 0.001, opsKey: OPS_KEY },
    { clock: () => new Date(now) },
  );
  sender = await newSender(server);
});
after(() => server.destroy());

/**
 * Defaults are evaluated at call time, so `sender` and `server` are already set by the before hook
 * when a test calls this. An owner from another server must be passed together with that server,
 * as the order exists there alone.
 */
async function outForDelivery(owner: Sender = sender, on: TestServer = server) {
  const order = await bookedOrder(owner);
  // The step without a `to` key is the pilot assignment and goes to /pilot; the other two go to
  // /move. The pilot comes first, then the two statuses in travel order.
  for (const step of [opsPilot, { to: 'in_transit' }, { to: 'out_for_delivery' }]) {
    const path = 'to' in step ? 'move' : 'pilot';
    const moved = await opsCall(on, 'POST', `/orders/${order.id}/${path}`, step);
    // Checked inside the helper so that a failed setup step shows the server's answer here, not as
    // a puzzling failure later in the calling test.
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
  }
  return { id: order.id as number, code: order.delivery_otp as string, waybill: order.waybill };
}

/** The move to delivered as a form with a photo, as a pilot's app uploads it. */
async function deliverWithPhoto(
  id: number,
  fields: Record<string, string>,
  photo: Buffer,
  name = 'door.png',
  on: TestServer = server,
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The declared type stays image/png whatever `name` says, so a test can send bytes, file name
  // and type that disagree.
  form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/png' }), name);
  // No content-type header is set: fetch writes the multipart one itself, with the boundary that
  // separates the fields. A hand-written header would lack that boundary and the server could not
  // split the form.
  const response = await fetch(`${on.url}/api/ops/orders/${id}/move`, {
    method: 'POST',
    headers: { authorization: `Bearer ${OPS_KEY}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

/**
 * A 64 by 48 PNG whose EXIF holds a latitude as degrees, minutes and seconds: 9/1 58/1 0/1 is
 * 9°58′0″ north. The photo test needs it to show that the position is gone after the upload.
 */
const gpsPng = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#c0392b' } })
    .png()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '9/1 58/1 0/1' } })
    .toBuffer();

/**
 * Hands back the whole answer, since callers check the status and the cache header as well as the
 * url.
 */
async function photoLink(owner: Sender, id: number) {
  return owner.call('GET', `/orders/${id}/proof/photo-link`);
}

describe('who took the parcel', () => {
  test('is kept with the delivery; the public sees the first letter only', async () => {
    const { id, code, waybill } = await outForDelivery();
    const moved = await opsCall(server, 'POST', `/orders/${id}/move`, {
      to: 'delivered',
      code,
      received_by: '  Meera Nair ',
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    const owner = (await sender.call('GET', `/orders/${id}`)).body.order;
    // The proof has to carry the same time as the delivered step, so the expected value is taken
    // from the order's own history.
    const deliveredAt = owner.steps.find((step: any) => step.status === 'delivered').at;
    assert.deepEqual(owner.proof, { received_by: 'Meera Nair', at: deliveredAt, photo: false });
    const seen = (await server.request('GET', `/track/${waybill}`)).body.order;
    assert.deepEqual(seen.proof, { received_by: 'M', at: deliveredAt, photo: false });
    // Searches the entire public answer, so the name would also be caught if it leaked through a
    // field other than proof.
    assert.ok(!JSON.stringify(seen).includes('Meera'));
  });

  // Quotes and brackets are skipped to reach the first letter. For the Malayalam name the initial
  // is the bare ശ, without the signs that follow it.
  test('the public initial is the first letter, whatever comes before it', async () => {
    for (const [name, initial] of [
      ["'Kuttan' Pillai", 'K'],
      ['(Meera)', 'M'],
      ['ശ്രീദേവി', 'ശ'],
    ]) {
      const { id, code, waybill } = await outForDelivery();
      const moved = await opsCall(server, 'POST', `/orders/${id}/move`, {
        to: 'delivered',
        code,
        received_by: name,
      });
      assert.equal(moved.status, 200, JSON.stringify(moved.body));
      const seen = (await server.request('GET', `/track/${waybill}`)).body.order;
      assert.equal(seen.proof.received_by, initial, name);
    }
  });

  // Each row holds a label, the fields added to the move, the status and a pattern for the
  // message. The names with hidden characters cover a control character at the start, at the end
  // and in the middle, a text direction override and a zero-width space.
  const refusals: [string, object, number, RegExp][] = [
    ['no name', {}, 422, /name of the person who took the parcel/],
    ['a blank name', { received_by: '   ' }, 422, /at most 60 characters/],
    ['a name of 61 characters', { received_by: 'a'.repeat(61) }, 422, /at most 60 characters/],
    ['a name without a letter', { received_by: '... 42' }, 422, /name of the person/],
    ...['\u0007Meera', 'Meera\u001b', 'Me\u0085era', '\u202EMeera', 'M\u200Beera', '\u200B M'].map(
      (name): [string, object, number, RegExp] => [
        `the name ${JSON.stringify(name)}`,
        { received_by: name },
        422,
        /hidden or control character/,
      ],
    ),
    ['a photo given as text', { received_by: 'Meera', photo: 'x' }, 422, /as a file/],
  ];
  for (const [what, extra, status, message] of refusals) {
    test(`a delivery with ${what} is refused and costs no code try`, async () => {
      const { id, code } = await outForDelivery();
      // A code certain to differ from the order's own. With it, a server that checked the code
      // before the proof would count a try, and the zero read from the row below would show that.
      const wrong = code === '000000' ? '111111' : '000000';
      const answer = await opsCall(server, 'POST', `/orders/${id}/move`, {
        to: 'delivered',
        code: wrong,
        ...extra,
      });
      assert.equal(answer.status, status);
      assert.match(answer.body.error, message);
      const row = await server.ctx.db.get<{ handover_tries: number; status: string }>(
        'SELECT handover_tries, status FROM orders WHERE id = ?',
        [id],
      );
      assert.deepEqual(row, { handover_tries: 0, status: 'out_for_delivery' });
    });
  }

  test('goes only with the move to delivered', async () => {
    const order = await bookedOrder(sender);
    // With a pilot assigned, the move to in_transit would otherwise go through, so the refusal is
    // down to the name.
    await opsCall(server, 'POST', `/orders/${order.id}/pilot`, opsPilot);
    const answer = await opsCall(server, 'POST', `/orders/${order.id}/move`, {
      to: 'in_transit',
      received_by: 'Meera',
    });
    assert.equal(answer.status, 422);
    assert.match(answer.body.error, /only with the move to delivered/);
  });
});

describe('the photo at the door', () => {
  // The contents are given as functions, so the 3 MB buffer is built when its test runs and not
  // while the tests are being registered.
  const uploads: [string, () => Promise<Buffer>, string, number, RegExp][] = [
    ['a 3 MB file', async () => Buffer.alloc(3 * 1024 * 1024, 0xff), 'door.jpg', 413, /2 MB/],
    [
      'a text file named .jpg',
      async () => Buffer.from('not a picture\n'),
      'door.jpg',
      415,
      /JPEG, PNG or WebP/,
    ],
  ];
  for (const [what, upload, name, status, message] of uploads) {
    test(`${what} is refused and the order stays out for delivery`, async () => {
      const { id, code } = await outForDelivery();
      // Code and name are both valid here, which leaves the photo as the one reason to refuse.
      const fields = { to: 'delivered', code, received_by: 'Meera' };
      const answer = await deliverWithPhoto(id, fields, await upload(), name);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(answer.body.error, message);
      assert.equal(
        (await sender.call('GET', `/orders/${id}`)).body.order.status,
        'out_for_delivery',
      );
    });
  }

  test('a PNG with a GPS position is kept as a JPEG without it, for its owner only', async () => {
    // Makes sure the sample itself fits the size limit; a larger one would be refused before its
    // metadata mattered.
    assert.ok(MAX_PHOTO_BYTES > (await gpsPng()).length);
    const { id, code, waybill } = await outForDelivery();
    const fields = { to: 'delivered', code, received_by: 'Meera', lat: '10.0107', lng: '76.3633' };
    const moved = await deliverWithPhoto(id, fields, await gpsPng());
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    // The form sends a position with the move, yet the delivered order shows no driver location.
    assert.deepEqual(moved.body.order.driver_location, null);
    assert.equal(moved.body.order.proof.photo, true);

    const link = await photoLink(sender, id);
    assert.equal(link.status, 200);
    assert.equal(link.headers.get('cache-control'), 'no-store');
    // Fetched without a session or any header: the signature in the url is what opens the photo.
    const photo = await fetch(`${server.url}${link.body.url}`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    const metadata = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    // sharp reports `exif` as undefined when the image has no such block, so this rules out the
    // GPS data and any other EXIF. The width shows the picture was not resized.
    assert.deepEqual([metadata.format, metadata.exif, metadata.width], ['jpeg', undefined, 64]);

    const stranger = await newSender(server);
    assert.equal((await photoLink(stranger, id)).status, 404);
    assert.equal((await server.request('GET', `/orders/${id}/proof/photo-link`)).status, 401);
    const seen = await server.request('GET', `/track/${waybill}`);
    // The public view says false although a photo exists, so it does not even reveal that one was
    // taken.
    assert.equal(seen.body.order.proof.photo, false);
    assert.ok(!JSON.stringify(seen.body).includes('delivery-photos'));
  });

  test('a link opens the photo only as signed and only for a short while', async () => {
    const view = await bookedOrder(sender);
    await advance(sender, view.id, 'pickup_assigned');
    for (const to of ['in_transit', 'out_for_delivery']) await advance(sender, view.id, to);
    const delivered = await advance(sender, view.id, 'delivered');
    // A second real order, so that the swapped id below is refused for the signature and not
    // because no such order exists.
    const other = await bookedOrder(sender);
    const { url } = (await photoLink(sender, view.id)).body;
    const opened = (path: string) => fetch(`${server.url}${path}`).then((answer) => answer.status);

    assert.equal(await opened(url), 200);
    assert.equal(await opened(url.replace(`/${view.id}?`, `/${other.id}?`)), 403);
    // Changes just the first character of the signature, to one that surely differs, and keeps its
    // length.
    const forged = url.replace(/signature=(.)/, (_: string, first: string) =>
      first === 'A' ? 'signature=B' : 'signature=A',
    );
    assert.equal(await opened(forged), 403);
    // Pushes the expiry a day ahead (86,400,000 ms) under the old signature, which shows that the
    // expiry is part of what is signed.
    assert.equal(await opened(url.replace(/expires=\d+/, `expires=${now + 86_400_000}`)), 403);
    // Time stood still since the link was issued, so this lands exactly one lifetime later, and
    // the link must already be closed at that moment.
    now += PHOTO_LINK_LIFETIME_MS;
    const expired = await fetch(`${server.url}${url}`);
    assert.equal(expired.status, 403);
    assert.match((await expired.json()).error, /expired/);
    // The demo's pilot takes the receiver's first name and a picture of its own.
    assert.deepEqual([delivered.proof.received_by, delivered.proof.photo], ['Asha', true]);
  });

  test('a photo is required once the setting asks for one', async () => {
    const strict = await startTestServer({
      demoSpeed: 0.001,
      opsKey: OPS_KEY,
      proofPhotoRequired: true,
    });
    try {
      const owner = await newSender(strict);
      const { id, code } = await outForDelivery(owner, strict);
      // The refused JSON move must leave the order and its code usable, because the form below
      // delivers the same order with the same code.
      const json = await opsCall(strict, 'POST', `/orders/${id}/move`, {
        to: 'delivered',
        code,
        received_by: 'Meera',
      });
      assert.equal(json.status, 422);
      assert.match(json.body.error, /photo/);
      const form = await deliverWithPhoto(
        id,
        { to: 'delivered', code, received_by: 'Meera' },
        await gpsPng(),
        'door.png',
        strict,
      );
      assert.equal(form.status, 200, JSON.stringify(form.body));
    } finally {
      await strict.destroy();
    }
  });
});
