// Claims against goods cover: who may make one and when, and how operators decide them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { CLAIM_WINDOW_MS, claimSentences } from '../src/claims/claim_rules.ts';
import { DemoGateway } from '../src/payments/demo_gateway.ts';
import { eventually, shiftedClock, type TestServer } from './helpers.ts';
import {
  advance,
  bookedOrder,
  checkout,
  openLive,
  opsCall,
  OPS_KEY,
  placeOrder,
  startWorld,
  watch,
  type Sender,
} from './orders_world.ts';

/**
 * Given to the server at the start and sent back as the bearer token when refundsWaiting reads
 * /metrics.
 */
const METRICS_TOKEN = 'claims-test-metrics-token-0123456789';

/** The demo gateway, refusing the first few refunds as an unreachable gateway would. */
class RefusingRefunds extends DemoGateway {
  /**
   * How many of the next refunds to refuse. A test sets it just before the approval it should
   * affect; at 0 the refund goes straight to DemoGateway.
   */
  refusals = 0;

  override async refund(paymentId: string, amount: number, key: string): Promise<string> {
    // The count drops before the throw, so with refusals at 1 the first attempt fails and the
    // retry goes through.
    if (this.refusals > 0) {
      this.refusals -= 1;
      throw new Error('payment gateway answered 503');
    }
    return super.refund(paymentId, amount, key);
  }
}

/**
 * Builds a real PNG, because the server judges photos by their content and would refuse
 * placeholder bytes.
 */
const photo = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#2e86c1' } })
    .png()
    .toBuffer();

/**
 * Both fields are optional, so a test can send a form that lacks one.
 */
type ClaimFields = { kind?: string; description?: string };
const goodClaim = { kind: 'damaged', description: 'The glass jar arrived broken.' };

/**
 * Sends a claim as multipart form data and returns the status and parsed body without judging
 * them, so refusals can be tested too. It calls fetch directly because sender.call sends JSON,
 * which this route answers with 415.
 */
async function sendClaim(
  server: TestServer,
  sender: Sender,
  orderId: number,
  fields: ClaimFields = goodClaim,
  photos: Buffer[] = [],
) {
  const form = new FormData();
  // A field absent from the object is absent from the form too, which is how the test without a
  // kind works.
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [index, bytes] of photos.entries()) {
    // The type says image/png whatever the bytes are, which lets a test send plain text labelled
    // as a picture. The field name is repeated for each file.
    form.append(
      'photos',
      new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      `photo${index}.png`,
    );
  }
  // No content type is set here: fetch writes the multipart header itself with the boundary it
  // generated, and a header set by hand would lack that boundary.
  const response = await fetch(`${server.url}/api/orders/${orderId}/claims`, {
    method: 'POST',
    headers: { authorization: `Bearer ${sender.token}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

describe('claims', () => {
  // Shared by the whole group. Time moved on by one test stays moved for those after it, so tests
  // make their own orders and measure from them.
  const time = shiftedClock();
  // The test keeps this instance as well as giving it to the server, so it can set refusals and
  // look up payments in it.
  const gateway = new RefusingRefunds();
  let server: TestServer;
  let sender: Sender;
  let stranger: Sender;
  before(async () => {
    const world = await startWorld(
      { demoSpeed: 0.001, opsKey: OPS_KEY, metricsToken: METRICS_TOKEN },
      { clock: time.clock, gateway },
    );
    server = world.server;
    sender = await world.sender();
    // Signed in like the sender but owning none of the orders, for the check that claims belong to
    // the order's owner.
    stranger = await world.sender();
  });
  after(() => server.destroy());

  // Declaring a value is what gives an order cover here: the test that leaves it out is refused
  // with noCover. It is sent as text and comes back to operators as the number 1200.
  const covered = { category: 'box', declared_value: '1200' };

  // Books an order and moves it one status at a time to delivered, the point from which it can be
  // claimed on. The argument replaces the default and is not merged with it, so an object without
  // declared_value gives an order without cover.
  async function delivered(extra: object = covered) {
    const order = await bookedOrder(sender, 'kakkanad', 'infopark', extra);
    for (const to of ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered']) {
      await advance(sender, order.id, to);
    }
    return order;
  }

  // Like delivered, but the order is paid online before the journey begins: checkout yields the
  // success fields and pay/verify has to accept them. The payment id is returned so that a test
  // can compare it with the refund row and look it up in the gateway.
  async function paidOnlineAndDelivered(declared: string) {
    const order = await placeOrder(sender, 'kakkanad', 'infopark', {
      category: 'box',
      declared_value: declared,
    });
    const { success } = await checkout(sender, order.id);
    const verified = await sender.call('POST', `/orders/${order.id}/pay/verify`, success);
    assert.equal(verified.status, 200);
    for (const to of ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered']) {
      await advance(sender, order.id, to);
    }
    return { order, paymentId: success.razorpay_payment_id as string };
  }

  // Sends the standard claim, which needs no photos, and returns it as the sender sees it. On a
  // refusal the body becomes the assertion's message and so shows the reason.
  async function submitted(orderId: number) {
    const sent = await sendClaim(server, sender, orderId);
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    return sent.body.order.claim;
  }

  test('a delivered, covered order takes one claim with its photos', async () => {
    const order = await delivered();
    const before = await sender.call('GET', `/orders/${order.id}`);
    // can_claim is read before and after the claim: it starts true and turns false once one has
    // been submitted.
    assert.equal(before.body.order.can_claim, true);
    const sent = await sendClaim(server, sender, order.id, goodClaim, [
      await photo(),
      await photo(),
    ]);
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    const { claim } = sent.body.order;
    assert.match(claim.number, /^CLM\d{6}$/);
    assert.deepEqual(
      [claim.state, claim.kind, claim.photos, claim.amount, sent.body.order.can_claim],
      ['submitted', 'damaged', 2, null, false],
    );
    // Photo numbers start at 1, so 2 is the last of the two. It was sent as PNG and comes back as
    // JPEG, and sharp reads the bytes to confirm that they match the header.
    const stored = await fetch(`${server.url}/api/ops/claims/${claim.id}/photos/2`, {
      headers: { authorization: `Bearer ${OPS_KEY}` },
    });
    assert.equal(stored.headers.get('content-type'), 'image/jpeg');
    assert.equal((await sharp(Buffer.from(await stored.arrayBuffer())).metadata()).format, 'jpeg');
    // This refusal depends on the first claim still being undecided; after a rejection a new one
    // is allowed.
    const again = await sendClaim(server, sender, order.id);
    assert.deepEqual([again.status, again.body.error], [409, claimSentences.open]);
  });

  test('photos are checked by their content and counted', async () => {
    const order = await delivered();
    // sendClaim labels these bytes image/png, so the 415 has to come from looking at the content.
    const notAPicture = await sendClaim(server, sender, order.id, goodClaim, [
      Buffer.from('hello'),
    ]);
    assert.equal(notAPicture.status, 415);
    // Four real pictures, one over the limit, so that their number is the reason for the refusal.
    const four = await Promise.all([1, 2, 3, 4].map(photo));
    const tooMany = await sendClaim(server, sender, order.id, goodClaim, four);
    assert.deepEqual([tooMany.status, tooMany.body.error], [422, 'Add at most 3 photos.']);
    // Both forms were sent for the same order, so a claim left behind by either would show here.
    const none = await sender.call('GET', `/orders/${order.id}`);
    assert.equal(none.body.order.claim, null, 'a refused form leaves no claim');
  });

  // The text ' broken   ' is 10 characters long as sent but 6 once trimmed, so this row shows that
  // length is measured after trimming. The 1001 characters of the long one are a single character
  // past the limit.
  const badForms: [string, ClaimFields, string][] = [
    [
      'no kind',
      { description: goodClaim.description },
      'Choose what happened: lost, damaged or something missing.',
    ],
    [
      'an unknown kind',
      { ...goodClaim, kind: 'stolen' },
      'Choose what happened: lost, damaged or something missing.',
    ],
    [
      'a short description',
      { ...goodClaim, description: ' broken   ' },
      'Describe what happened in 10 to 1000 characters.',
    ],
    [
      'a long description',
      { ...goodClaim, description: 'x'.repeat(1001) },
      'Describe what happened in 10 to 1000 characters.',
    ],
  ];
  for (const [name, fields, sentence] of badForms) {
    test(`a form with ${name} is refused`, async () => {
      // A fresh covered and delivered order leaves the form itself as the reason for the refusal.
      const order = await delivered();
      const refused = await sendClaim(server, sender, order.id, fields);
      assert.deepEqual([refused.status, refused.body.error], [422, sentence]);
    });
  }

  test('a JSON body is not a claim form', async () => {
    const order = await delivered();
    const refused = await sender.call('POST', `/orders/${order.id}/claims`, goodClaim);
    assert.equal(refused.status, 415);
  });

  test('refused without cover, before the end of the journey, after 7 days, or for a stranger', async () => {
    const uncovered = await delivered({ category: 'box' });
    const early = await bookedOrder(sender, 'kakkanad', 'infopark', covered);
    const late = await delivered();
    // Sent before the clock moves, while the order could still be claimed on, so ownership is what
    // refuses it.
    const strangers = await sendClaim(server, stranger, late.id);
    assert.deepEqual([strangers.status, strangers.body.error], [404, 'This order was not found.']);
    // One minute past the window is enough to close it. The clock moves after the orders are made,
    // so they all age together.
    time.advance(CLAIM_WINDOW_MS + 60_000);
    const answers = await Promise.all(
      [uncovered, early, late].map((order) => sendClaim(server, sender, order.id)),
    );
    // The order without cover is past the window too but answers noCover, so cover is checked
    // before age. The undelivered one answers tooEarly despite its age, because the window does
    // not run before the journey ends.
    assert.deepEqual(
      answers.map((answer) => [answer.status, answer.body.error]),
      [
        [409, claimSentences.noCover],
        [409, claimSentences.tooEarly],
        [409, claimSentences.tooLate],
      ],
    );
    assert.equal((await sender.call('GET', `/orders/${late.id}`)).body.order.can_claim, false);
  });

  test('a failed delivery can be claimed on, and so can a returned parcel', async () => {
    // The first path stops at the failed delivery and the second goes on through the return. Each
    // has an order of its own, since an open claim would block another.
    for (const path of [['delivery_failed'], ['delivery_failed', 'returning', 'returned']]) {
      const order = await bookedOrder(sender, 'kakkanad', 'infopark', covered);
      for (const to of ['pickup_assigned', 'in_transit', 'out_for_delivery', ...path]) {
        await advance(sender, order.id, to);
      }
      const sent = await sendClaim(server, sender, order.id, { ...goodClaim, kind: 'lost' });
      assert.equal(sent.status, 201, JSON.stringify(sent.body));
    }
  });

  test('operators list claims by state, and a rejection gives the reason and allows a new claim', async () => {
    const order = await delivered();
    const claim = await submitted(order.id);
    const listed = await opsCall(server, 'GET', '/claims?state=submitted');
    // The list can also hold claims from other tests in this group, so the entry is found by id
    // and the length is not checked.
    const mine = listed.body.claims.find((entry: { id: number }) => entry.id === claim.id);
    assert.deepEqual([mine.waybill, mine.declared_value], [order.waybill, 1200]);
    // A reason made of spaces counts as none. The claim must stay undecided after this refusal, or
    // the proper rejection below would get 409.
    const blank = await opsCall(server, 'POST', `/claims/${claim.id}/reject`, { reason: '  ' });
    assert.equal(blank.status, 422);
    const rejected = await opsCall(server, 'POST', `/claims/${claim.id}/reject`, {
      reason: 'The photos show the jar whole.',
    });
    assert.equal(rejected.status, 200);
    const seen = (await sender.call('GET', `/orders/${order.id}`)).body.order;
    assert.deepEqual(
      [seen.claim.state, seen.claim.reject_reason, seen.can_claim],
      ['rejected', 'The photos show the jar whole.', true],
    );
    // A decision is final: a rejected claim cannot be approved later, and the sender has to send a
    // new one.
    const twice = await opsCall(server, 'POST', `/claims/${claim.id}/approve`, { amount: 100 });
    assert.deepEqual(
      [twice.status, twice.body.error],
      [409, 'This claim has already been decided.'],
    );
    const rejectedList = await opsCall(server, 'GET', '/claims?state=rejected');
    assert.ok(rejectedList.body.claims.some((entry: { id: number }) => entry.id === claim.id));
    // An unknown state is refused, not answered with an empty list that would look like a result.
    assert.equal((await opsCall(server, 'GET', '/claims?state=open')).status, 422);
    const unknown = await opsCall(server, 'POST', '/claims/999999/approve', { amount: 10 });
    assert.deepEqual([unknown.status, unknown.body.error], [404, 'No claim has this id.']);
    assert.equal((await opsCall(server, 'GET', '/claims', undefined, null)).status, 401);
  });

  test('on a cash order an approval is a payout by hand, told to the sender live and by push', async () => {
    const order = await delivered();
    const claim = await submitted(order.id);
    // The live connection, the push token and the watch are set up before the approval, so both
    // messages have somewhere to arrive.
    const client = await openLive(server, sender.token);
    await sender.call('POST', '/me/push-token', { token: 'demo-device-token' });
    await watch(client, order.id);
    // One paisa above the declared 1200 is refused, and the claim stays open for the approval of
    // 800 that follows.
    const over = await opsCall(server, 'POST', `/claims/${claim.id}/approve`, { amount: 1200.01 });
    assert.deepEqual(
      [over.status, over.body.error],
      [422, 'A claim can pay at most the declared value, ₹1,200.'],
    );
    const approved = await opsCall(server, 'POST', `/claims/${claim.id}/approve`, { amount: 800 });
    assert.equal(approved.status, 200);
    // Nothing was paid online for this order, so no part goes through the gateway and the full 800
    // is paid by hand.
    assert.deepEqual([approved.body.claim.refund, approved.body.claim.by_hand], [0, 800]);
    // Waiting on a condition skips messages that arrive earlier, including order updates whose
    // claim is not yet approved.
    const live = await client.next(
      (message) => message.type === 'order' && message.order.claim?.state === 'approved',
    );
    assert.equal(live.order.claim.amount, 800);
    const push = await client.next((message) => message.type === 'push');
    assert.equal(push.title, 'Claim approved');
    assert.match(push.body, /₹800\.00 is paid within 7 days/);
    client.close();
    const again = await sendClaim(server, sender, order.id);
    assert.deepEqual([again.status, again.body.error], [409, claimSentences.paid]);
  });

  const refundsWaiting = async () => {
    const scraped = await fetch(`${server.url}/metrics`, {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    // The m flag lets ^ and $ match at line ends, so the metric is picked out as one whole line of
    // the text.
    const line = (await scraped.text()).match(/^dravona_refunds_waiting (\d+)$/m);
    return Number(line?.[1]);
  };

  test('on an online payment the gateway gives it back, retried until it takes it', async () => {
    const { order, paymentId } = await paidOnlineAndDelivered('1200');
    const claim = await submitted(order.id);
    // One refusal fails the attempt made during the approval and lets the later retry through.
    gateway.refusals = 1;
    // Other tests share this server, so the metric is compared with its value before the approval
    // and not with fixed numbers.
    const waitingBefore = await refundsWaiting();
    const approved = await opsCall(server, 'POST', `/claims/${claim.id}/approve`, { amount: 40 });
    assert.equal(approved.status, 200);
    // The approval holds although the gateway has just refused the refund. 40 is within the amount
    // paid online, so nothing is left to pay by hand.
    assert.deepEqual([approved.body.claim.refund, approved.body.claim.by_hand], [40, 0]);
    const refundOf = () =>
      server.ctx.db.get<{ gateway_refund_id: string | null; attempts: number; payment_id: string }>(
        'SELECT * FROM claim_refunds WHERE claim_id = ?',
        [claim.id],
      );
    const refused = await refundOf();
    // The refused attempt is counted, no gateway id is stored yet, and the row names the payment
    // that the money goes back to.
    assert.deepEqual(
      [refused?.gateway_refund_id, refused?.attempts, refused?.payment_id],
      [null, 1, paymentId],
    );
    const paymentOf = async () =>
      (await sender.call('GET', `/orders/${order.id}`)).body.order.payment;
    assert.deepEqual(
      [(await paymentOf()).status, (await paymentOf()).refunded],
      ['refund_pending', 40],
    );
    assert.equal(await refundsWaiting(), waitingBefore + 1, 'a claim refund is waiting');
    // Moves past the pause after a failed attempt, so that the refund is due when retryDue is
    // called directly.
    time.advance(61_000);
    await server.ctx.orders.claims.refunds.retryDue(server.app.log);
    const taken = await eventually(async () => (await refundOf())?.gateway_refund_id);
    assert.match(taken, /^rfnd_/);
    // The gateway says partially_refunded where the order says partly_refunded; the two spellings
    // belong to different sides and are not interchangeable.
    assert.equal((await gateway.findPayment(paymentId))?.status, 'partially_refunded');
    assert.deepEqual(
      [(await paymentOf()).status, (await paymentOf()).refunded],
      ['partly_refunded', 40],
    );
    assert.equal(await refundsWaiting(), waitingBefore);
  });

  test('a claim that gives back the whole payment leaves it refunded', async () => {
    const { order } = await paidOnlineAndDelivered('50000');
    const claim = await submitted(order.id);
    // The amount is more than was paid online, so the refund stops at the fare total. That uses up
    // the payment, and the status becomes refunded and not partly_refunded.
    await opsCall(server, 'POST', `/claims/${claim.id}/approve`, { amount: 50000 });
    const { payment } = (await sender.call('GET', `/orders/${order.id}`)).body.order;
    assert.deepEqual([payment.status, payment.refunded], ['refunded', order.fare.total]);
  });

  test('decisions made at the same moment: one wins, the others are told it is decided', async () => {
    const { order } = await paidOnlineAndDelivered('1200');
    const claim = await submitted(order.id);
    const approvals = await Promise.all(
      [1, 2, 3, 4].map(() =>
        opsCall(server, 'POST', `/claims/${claim.id}/approve`, { amount: 100 }),
      ),
    );
    // sort compares the pairs as text, which puts "200," ahead of "409,…" whichever request won.
    const answers = approvals.map((answer) => [answer.status, answer.body.error ?? null]).sort();
    assert.deepEqual(answers, [
      [200, null],
      ...Array(3).fill([409, 'This claim has already been decided.']),
    ]);
    // The answers alone would not show a refund left behind by a losing request, so the rows are
    // counted. Number() evens out drivers that return a count as text.
    const refunds = await server.ctx.db.value(
      'SELECT COUNT(*) FROM claim_refunds WHERE claim_id = ?',
      [claim.id],
    );
    assert.equal(Number(refunds), 1);
  });

  test('claims sent at the same moment: one is taken, the others are told one is open', async () => {
    const order = await delivered();
    // The four forms are sent without waiting for one another. A claim that loses the race must
    // get the same 409 as an ordinary second claim, not a server error.
    const sent = await Promise.all([1, 2, 3, 4].map(() => sendClaim(server, sender, order.id)));
    const answers = sent.map((answer) => [answer.status, answer.body.error ?? null]).sort();
    assert.deepEqual(answers, [[201, null], ...Array(3).fill([409, claimSentences.open])]);
  });

  test('more than was paid online goes back up to the payment, the rest by hand', async () => {
    const { order } = await paidOnlineAndDelivered('50000');
    const claim = await submitted(order.id);
    const approved = await opsCall(server, 'POST', `/claims/${claim.id}/approve`, {
      amount: 50000,
    });
    assert.equal(approved.status, 200);
    const { refund, by_hand: byHand } = approved.body.claim;
    assert.equal(refund, order.fare.total);
    // Adding two decimal amounts in floating point can miss the exact sum, as 0.1 + 0.2 does, so
    // the total is rounded to whole paise before it is compared.
    assert.equal(Math.round((refund + byHand) * 100) / 100, 50000);
  });
});
