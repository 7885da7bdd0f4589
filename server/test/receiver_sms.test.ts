/*
 * Checks which texts a parcel's receiver gets, with what wording, and when none may go out. Most
 * tests start a server, book an order, drive it through ops calls, and then compare the
 * receiver_sms rows with the sends a fake provider kept. Sending happens in the background, so
 * tests poll with eventually, or wait for the outbox to be idle, before they look. Two suites put
 * rows into the table by hand and run their own ReceiverSmsOutbox on a server that sends no
 * receiver texts itself. Servers are torn down in after or finally, so a failed assertion does not
 * leave one running.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { httpSmsSender, type SmsSender } from '../src/sms/sms_sender.ts';
import type { Db } from '../src/db/types.ts';
import { receiverTextRetries, ReceiverSmsOutbox } from '../src/receiver_sms/outbox_sender.ts';
import { receiverLimitNotice } from '../src/receiver_sms/receiver_limits.ts';
import type { Settings } from '../src/settings.ts';
import {
  eventually,
  manualClock,
  smsInbox,
  startTestServer,
  tempDataDir,
  type SmsInbox,
  testSettings,
  type TestServer,
} from './helpers.ts';
import {
  bookedOrder,
  newSender,
  OPS_KEY,
  opsCall,
  opsPilot,
  placeOrder,
  type Sender,
} from './orders_world.ts';

/**
 * Given to the servers as webOrigin and expected again in the tracking links, so both sides of the
 * text comparisons come from this one value.
 */
const origin = 'https://dravona.example';
/**
 * The drop-off contact's number in international form, as the provider gets it. The privacy checks
 * look for the last ten digits alone, so they also catch the number written without its country
 * code.
 */
const receiver = '+919847012345';

type Sent = { to: string; text: string; templateId: string | null | undefined };

/** The SMS provider's stand-in: sign-in codes still reach the test, every send is kept. */
function provider(failures = 0) {
  const inbox = smsInbox();
  const sent: Sent[] = [];
  // Counts down over all sends, sign-in codes included. With provider(2) the first two sends throw
  // and the third is kept.
  let refuse = failures;
  const sms = {
    ...inbox,
    async send(to: string, text: string, templateId?: string | null) {
      // Refusing comes before the push, so the kept list holds accepted texts only; a test that
      // needs the attempts as well must count them itself.
      if (refuse > 0) {
        refuse -= 1;
        throw new Error('provider down');
      }
      sent.push({ to, text, templateId });
      await inbox.send(to, text);
    },
  };
  return {
    sms,
    // Both lists are filtered afresh at each call, so a poll sees sends that arrived after the
    // previous look. This one knows only the fixed receiver; tests with many numbers use the
    // other.
    receiverTexts: () => sent.filter((text) => text.to === receiver),
    // Sign-in codes go without a template.
    textsToAnyone: () => sent.filter((text) => text.templateId),
  };
}

async function move(server: TestServer, id: number, body: object) {
  // The body picks the route: one with a "to" field is a status move, any other assigns the pilot.
  // This lets a test keep both kinds of step in one list.
  const path = 'to' in body ? `/orders/${id}/move` : `/orders/${id}/pilot`;
  const answer = await opsCall(server, 'POST', path, body);
  // A refused step fails here with the server's answer, not later as a puzzling difference in the
  // texts.
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.order;
}

const toOutForDelivery = [opsPilot, { to: 'in_transit' }, { to: 'out_for_delivery' }];

/**
 * A case spreads this and then fills in a single event, so that only that event can be texted.
 */
const noTemplates = {
  booked: null,
  out_for_delivery: null,
  delivery_failed: null,
  cancelled: null,
  returning: null,
};

/** A server that texts through the provider stand-in, with the booked text due at once. */
const providerSettings = (changes: Partial<Settings> = {}): Partial<Settings> => ({
  demo: false,
  opsKey: OPS_KEY,
  sms: { url: 'http://127.0.0.1:9/not-called', apiKey: 'test-key' },
  webOrigin: origin,
  receiverSmsTemplates: {
    booked: '1107160000000000001',
    out_for_delivery: '1107160000000000002',
    delivery_failed: null,
    cancelled: '1107160000000000004',
    returning: '1107160000000000005',
  },
  receiverSmsLimits: { ...testSettings().receiverSmsLimits, bookedDelayMs: 0 },
  ...changes,
});

describe('texts to the receiver, recorded in demo mode', () => {
  let server: TestServer;
  let sender: Sender;
  before(async () => {
    // There is no provider here: the texts are read back through /demo/sms. The limits are spread
    // first because replacing the object with the delay alone would drop the other limits.
    server = await startTestServer({
      demoSpeed: 0.001,
      opsKey: OPS_KEY,
      webOrigin: origin,
      receiverSmsLimits: { ...testSettings().receiverSmsLimits, bookedDelayMs: 0 },
    });
    sender = await newSender(server);
  });
  after(() => server.destroy());

  // The server and the sender are shared by the tests of this suite, so messages are narrowed to
  // one order. The caller matters too: the answer depends on whose account asks.
  const textsOf = async (who: Sender, orderId: number) =>
    ((await who.call('GET', '/demo/sms')).body.messages as any[]).filter(
      (message) => message.order_id === orderId,
    );

  test('booking, going out and a failed try text the drop-off contact, at most 4 times', async () => {
    const order = await bookedOrder(sender);
    const { id, waybill } = order;
    // Read without polling, so the text must already be recorded when the booking has been
    // answered. Only its change to "sent" comes later and is waited for below.
    const [booked] = await textsOf(sender, id);
    assert.equal(booked.to, receiver);
    assert.equal(
      booked.text,
      `Dravona Courier: Test has sent you a parcel. Track it live: ${origin}/t/${waybill}`,
    );
    await eventually(async () => (await textsOf(sender, id))[0].state === 'sent');

    // Two full delivery tries and a return, which is more events than texts allowed. Booked, out,
    // failed and out again make four, so the second failure and the return leave no text.
    const life = [
      ...toOutForDelivery,
      { to: 'delivery_failed', retry_on: '2026-03-02T04:30:00.000Z' },
      { to: 'in_transit' },
      { to: 'out_for_delivery' },
      { to: 'delivery_failed' },
      { to: 'returning' },
    ];
    for (const step of life) await move(server, id, step);
    const texts = await textsOf(sender, id);
    assert.deepEqual(
      texts.map((text) => text.event),
      ['booked', 'out_for_delivery', 'delivery_failed', 'out_for_delivery'],
    );
    // The code expected in the text is the one the order carried when it was booked, so going out
    // for delivery must not replace it. The closing anchor keeps anything from following the link.
    assert.match(
      texts[1].text,
      new RegExp(`pilot: ${order.delivery_otp}\\. Track: ${origin}/t/${waybill}$`),
    );
    // The day comes from the retry_on of the first failed try: 2026-03-02 is a Monday.
    assert.match(texts[2].text, /try again on Mon 2 Mar/);

    const stranger = await newSender(server);
    assert.deepEqual(await textsOf(stranger, id), []);
    const seen = await server.request('GET', `/track/${waybill}`);
    // The sender's choice is not in the public view at all.
    assert.equal(seen.body.order.notify_receiver, undefined);
    // Searching the whole serialized answer finds the number at any depth and under any field
    // name.
    assert.ok(!JSON.stringify(seen.body).includes('9847012345'));
  });

  test('the texts are in the sender’s language', async () => {
    // Language and name are kept on the account, so a separate sender is used; changing the shared
    // one would alter the wording other tests expect. Of "Meera Nair" only the first name appears
    // in the text.
    const malayali = await newSender(server);
    await malayali.call('PATCH', '/me', { language: 'ml', name: 'Meera Nair' });
    const { id } = await bookedOrder(malayali);
    const [booked] = await textsOf(malayali, id);
    assert.match(booked.text, /^Dravona Courier: Meera നിങ്ങൾക്ക് ഒരു പാഴ്സൽ അയച്ചു\./);
  });

  // Each case builds its extra booking fields in a function, because the second one needs the
  // signed-in phone and an address saved first.
  const silent: [string, (own: Sender, phone: string) => Promise<object>][] = [
    ['the sender turned it off', async () => ({ notify_receiver: false })],
    [
      'the receiver is the sender',
      async (own, phone) => {
        const saved = await own.call('POST', '/addresses', {
          label: 'Other',
          contact_name: 'Myself',
          contact_phone: phone,
          line1: '4 Temple Road',
          area: 'Infopark',
          city: 'Kochi',
          pincode: '682042',
          lat: 10.0107,
          lng: 76.3633,
        });
        // Takes the place of the usual drop address, so the contact number on the order equals the
        // account's own phone.
        return { drop_address_id: saved.body.address.id };
      },
    ],
  ];
  for (const [why, extra] of silent) {
    test(`no text at all when ${why}`, async () => {
      const signed = await server.signIn();
      const own = await newSender(server, signed.token);
      const order = await bookedOrder(own, 'kakkanad', 'infopark', await extra(own, signed.phone));
      for (const step of toOutForDelivery) await move(server, order.id, step);
      // No waiting is needed for the empty list: texts are recorded along with the step that
      // causes them, so one wrongly made would already show.
      assert.deepEqual(await textsOf(own, order.id), []);
    });
  }

  test('the booking keeps the switch on the order', async () => {
    // The pair shows the default as well: a booking that leaves the field out is stored as true.
    const off = await bookedOrder(sender, 'kakkanad', 'infopark', { notify_receiver: false });
    const on = await bookedOrder(sender);
    assert.deepEqual([off.notify_receiver, on.notify_receiver], [false, true]);
    // A value that is not a boolean is refused by name and not read as true.
    const refused = await sender.call('POST', '/orders', {
      pickup_address_id: sender.address.kakkanad,
      drop_address_id: sender.address.infopark,
      category: 'document',
      weight_band: 'under_1',
      slot: 'tomorrow_morning',
      notify_receiver: 'sometimes',
    });
    assert.equal(refused.status, 422);
    assert.match(refused.body.error, /notify_receiver/);
  });
});

describe('texts to the receiver through the SMS provider', () => {
  test('each text goes out once with its template id; one without a template is not sent', async () => {
    const { sms, receiverTexts } = provider();
    const server = await startTestServer(providerSettings(), { sms });
    try {
      const sender = await newSender(server);
      const { id } = await bookedOrder(sender);
      // The failed try is the event whose template is null in providerSettings. Three events
      // happen, but only two texts are expected.
      for (const step of [...toOutForDelivery, { to: 'delivery_failed' }]) {
        await move(server, id, step);
      }
      await eventually(() => receiverTexts().length === 2);
      assert.deepEqual(
        receiverTexts().map((text) => text.templateId),
        ['1107160000000000001', '1107160000000000002'],
      );
      // Counting the rows tells "never queued" from "queued but not sent yet", which the
      // provider's list alone could not. Number() makes the comparison hold whether the driver
      // gives the count as a number or as a string.
      const queued = await server.ctx.db.value('SELECT COUNT(*) FROM receiver_sms');
      assert.equal(Number(queued), 2);
    } finally {
      await server.destroy();
    }
  });

  test('two instances on one database send each text once', async () => {
    // The shared data directory is what puts both servers on one database. Each has its own
    // provider, so a text sent twice shows up even when different instances sent it.
    const dataDir = tempDataDir();
    const one = provider();
    const two = provider();
    const first = await startTestServer(providerSettings({ dataDir }), { sms: one.sms });
    const second = await startTestServer(providerSettings({ dataDir }), { sms: two.sms });
    try {
      const sender = await newSender(first);
      const { id } = await bookedOrder(sender);
      // The booking goes through one instance and the moves through the other, so both write to
      // the queue that both are sending from.
      for (const step of toOutForDelivery) await move(second, id, step);
      await eventually(async () => {
        const states = await first.ctx.db.column<string>('SELECT state FROM receiver_sms');
        return states.length === 2 && states.every((state) => state === 'sent');
      });
      // Which instance sends which text is left open; only the total is fixed, one for booked and
      // one for out_for_delivery.
      const sent = [...one.receiverTexts(), ...two.receiverTexts()];
      assert.equal(sent.length, 2, JSON.stringify(sent));
    } finally {
      // The first server is only closed, because the second still uses the same data directory;
      // destroying is left to the last one.
      await first.close();
      await second.destroy();
    }
  });

  test('a text the provider refuses is logged as such, with its status', async () => {
    const provider = http.createServer((request, response) => {
      // Node emits "end" only once the body has been consumed. Without this the 502 would never be
      // written and the send would hang.
      request.resume();
      request.on('end', () => response.writeHead(502).end());
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun;
    // hence the wait before the URL is built.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
    // Sign-in codes reach the test; the receivers' texts go to the refusing provider.
    const inbox = smsInbox();
    const refusing = httpSmsSender({ url, apiKey: 'test-key' });
    const sms: SmsInbox = {
      ...inbox,
      // Sign-in codes carry no template id and receiver texts do, so its presence decides the way.
      // Sending the codes to the refusing provider too would break sign-in before any booking.
      send: (to, text, templateId) =>
        templateId ? refusing.send(to, text, templateId) : inbox.send(to, text),
    };
    const lines: string[] = [];
    // One write may hold several log lines, so it is split and blanks are dropped; each entry can
    // then be parsed as JSON on its own.
    const sink = { write: (line: string) => lines.push(...line.split('\n').filter(Boolean)) };
    const server = await startTestServer(
      providerSettings({ logLevel: 'warn', logFormat: 'json' }),
      { sms, logSink: sink },
    );
    try {
      await bookedOrder(await newSender(server));
      const notSent = () => lines.filter((line) => line.includes('a text to a receiver'));
      await eventually(() => notSent().length === 1);
      const said = JSON.parse(notSent()[0]);
      assert.equal(said.msg, 'a text to a receiver was not sent');
      assert.equal(said.provider_status, 502);
      assert.equal(said.reason, 'the SMS provider answered 502');
      // All lines are joined, so the receiver's number may not appear in any entry, not just the
      // one about the refused text.
      assert.doesNotMatch(lines.join('\n'), /Sign-in codes|9847012345/);
    } finally {
      await server.destroy();
      provider.close();
    }
  });

  test('without a provider nothing is queued and the start-up log says so once', async () => {
    const lines: string[] = [];
    const sink = { write: (line: string) => lines.push(...line.split('\n').filter(Boolean)) };
    // No sms setting is given and demo is off, which is what turns receiver texts off. The inbox
    // passed in still carries sign-in codes, so a sender can be made.
    const server = await startTestServer(
      { demo: false, logLevel: 'info', logFormat: 'json', opsKey: OPS_KEY },
      { sms: smsInbox(), logSink: sink },
    );
    try {
      const sender = await newSender(server);
      await bookedOrder(sender);
      const said = lines.filter((line) => line.includes('texts to receivers are off'));
      // Looked at after a booking, so exactly one also proves that the notice is not repeated for
      // each order.
      assert.equal(said.length, 1, lines.join('\n'));
      assert.match(said[0], /no SMS provider/);
      assert.equal(Number(await server.ctx.db.value('SELECT COUNT(*) FROM receiver_sms')), 0);
    } finally {
      await server.destroy();
    }
  });
});

describe('a receiver told of a parcel that will not come', () => {
  // An object is a request body for move. The two strings are actions of the test itself: the
  // sender's cancellation, and a wait until the rows queued so far are sent.
  type Step = object | 'cancel' | 'all sent';
  type Case = {
    what: string;
    settings?: Partial<Settings>;
    language?: string;
    life: Step[];
    events: string[];
    /**
     * A function, because the waybill in the link is known only once the order is booked.
     */
    last?: (waybill: string) => RegExp;
  };
  const link = (waybill: string) => `Details: ${origin}/t/${waybill}$`;
  // The waits let each text go out before the next step, so the return finds a receiver who has
  // already been texted. With the earlier templates missing, the same steps reach a receiver who
  // knows nothing, and no text is due.
  const returnLife: Step[] = [
    'all sent',
    ...toOutForDelivery,
    { to: 'delivery_failed' },
    'all sent',
    { to: 'returning' },
    'all sent',
  ];
  const cases: Case[] = [
    {
      what: 'cancelled after the booked text went out',
      life: ['all sent', 'cancel', 'all sent'],
      events: ['booked', 'cancelled'],
      last: (waybill) =>
        new RegExp(
          `^Dravona Courier: the parcel from Test has been cancelled and will not be delivered\. ${link(waybill)}`,
        ),
    },
    {
      what: 'cancelled with a pilot assigned, in Malayalam',
      language: 'ml',
      life: ['all sent', opsPilot, 'cancel', 'all sent'],
      events: ['booked', 'cancelled'],
      last: (waybill) =>
        new RegExp(`^Dravona Courier: Test അയച്ച പാഴ്സൽ റദ്ദാക്കി, .* ${origin}/t/${waybill}$`),
    },
    {
      what: 'cancelled while the booked text waits out its delay',
      settings: providerSettings({
        receiverSmsLimits: { ...testSettings().receiverSmsLimits, bookedDelayMs: 60_000 },
      }),
      life: ['cancel'],
      events: [],
    },
    {
      what: 'cancelled when booked past the limit on receivers',
      settings: providerSettings({
        receiverSmsLimits: { ...testSettings().receiverSmsLimits, perAccountPerDay: 0 },
      }),
      life: ['cancel'],
      events: [],
    },
    {
      what: 'going back to the sender, and nothing more once handed back',
      life: [...returnLife, { to: 'returned' }],
      // This server has no template for the failed try.
      events: ['booked', 'out_for_delivery', 'returning'],
      last: (waybill) =>
        new RegExp(
          `^Dravona Courier: we could not deliver the parcel from Test, so it is going back to the sender\. ${link(waybill)}`,
        ),
    },
    {
      what: 'going back to a receiver never texted (the earlier texts have no template)',
      settings: providerSettings({ receiverSmsTemplates: { ...noTemplates, returning: 'T5' } }),
      life: returnLife,
      events: [],
    },
  ];

  for (const { what, settings, language, life, events, last } of cases) {
    test(what, async () => {
      const { sms, receiverTexts } = provider();
      // A case's settings replace the defaults and are not merged with them, so each case builds
      // its own with providerSettings.
      const server = await startTestServer(settings ?? providerSettings(), { sms });
      try {
        const sender = await newSender(server);
        if (language) await sender.call('PATCH', '/me', { language });
        const { id, waybill } = await bookedOrder(sender);
        // Ordering by id gives the rows in the order they were queued, which is how each case
        // lists its events.
        const rows = () =>
          server.ctx.db.all<{ event: string; state: string }>(
            'SELECT event, state FROM receiver_sms WHERE order_id = ? ORDER BY id',
            [id],
          );
        for (const step of life) {
          if (step === 'all sent') {
            // With no rows at all this holds at once, since every() is true for an empty list.
            // That is why the never-texted case does not hang here.
            await eventually(async () => (await rows()).every((row) => row.state === 'sent'));
          } else if (step === 'cancel') {
            const reason = { reason: 'Booked by mistake' };
            const cancelled = await sender.call('POST', `/orders/${id}/cancel`, reason);
            assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
          } else if ('to' in step && step.to === 'returned') {
            // Handing the parcel back needs a code, so it is read from the sender's own view of
            // the order at that point and added to the step.
            const code = (await sender.call('GET', `/orders/${id}`)).body.order.return_otp;
            await move(server, id, { ...step, code });
          } else {
            await move(server, id, step);
          }
        }
        assert.deepEqual(
          (await rows()).map((row) => row.event),
          events,
        );
        const sent = receiverTexts().map((text) => text.text);
        // Rows and sends are checked separately: a text sent before its row was removed would pass
        // the row check but fail here.
        assert.equal(sent.length, events.length, sent.join('\n'));
        if (last) assert.match(sent.at(-1)!, last(waybill));
      } finally {
        await server.destroy();
      }
    });
  }
});

describe('the receivers’ outbox', () => {
  let server: TestServer;
  let db: Db;
  let orderId: number;
  // Receiver texts are off on this server, so only the outboxes made here send.
  before(async () => {
    server = await startTestServer({ demo: false }, { sms: smsInbox() });
    db = server.ctx.db;
    orderId = (await bookedOrder(await newSender(server))).id;
  });
  after(() => server.destroy());

  // Queues a row as if a server had left it behind. Its next try equals its creation time, so it
  // is due as soon as an outbox on the same clock starts.
  async function leave(event: string, state: string, at: Date) {
    await db.run(
      `INSERT INTO receiver_sms (order_id, event, occurrence, phone, body, template_id, state,
         next_try_at, created_at) VALUES (?, ?, 1, ?, ?, 'T1', ?, ?, ?)`,
      [orderId, event, receiver, `text for ${event}`, state, at.toISOString(), at.toISOString()],
    );
  }

  test('a refused text is tried again later, across a restart, and none is sent twice', async () => {
    // The retry delays are measured on this clock, so the test steps over them without really
    // waiting.
    const time = manualClock();
    await leave('booked', 'waiting', time.clock());
    // An instance died while handing this one over: it may have gone out, so it stays unsent.
    await leave('out_for_delivery', 'sending', time.clock());
    const { sms, receiverTexts } = provider(2);
    const attempts: string[] = [];
    // Notes the attempt before the provider may throw. The provider's own list shows accepted
    // texts only, so refused tries would otherwise go unseen.
    const counting: SmsSender = {
      send: (to, text, templateId) => {
        attempts.push(text);
        return sms.send(to, text, templateId);
      },
    };
    // The order matters: time moves first so that the wake-up finds the row due, and idle then
    // waits for the sending to end before anything is asserted.
    const run = async (outbox: ReceiverSmsOutbox, wait: number) => {
      time.advance(wait);
      outbox.wake();
      await outbox.idle();
    };

    const before = new ReceiverSmsOutbox(db, counting, time.clock, () => {});
    await before.start();
    await before.idle();
    // Stops one second short of the first delay, so a second attempt here would be too early.
    await run(before, receiverTextRetries.delaysMs[0] - 1_000);
    assert.deepEqual(attempts, ['text for booked'], 'not tried again before its time');
    before.stop();

    // A new outbox remembers nothing, so the tries and the time of the next one must come from the
    // table. The old one is stopped first, leaving one outbox at work.
    const restarted = new ReceiverSmsOutbox(db, counting, time.clock, () => {});
    await restarted.start();
    // This second completes the first delay and brings the second refusal. The next run passes the
    // second delay and the third try is accepted; the hour after that must add nothing.
    await run(restarted, 1_000);
    await run(restarted, receiverTextRetries.delaysMs[1]);
    await run(restarted, 60 * 60_000);
    restarted.stop();
    assert.equal(attempts.length, 3);
    assert.deepEqual(
      receiverTexts().map((text) => [text.text, text.templateId]),
      [['text for booked', 'T1']],
    );
    const states = await db.all<{ event: string; state: string; tries: number }>(
      'SELECT event, state, tries FROM receiver_sms WHERE order_id = ? ORDER BY id',
      [orderId],
    );
    // Two refusals and one success make three tries. The row found in "sending" is closed as
    // failed with no try, since sending it again could text the receiver twice.
    assert.deepEqual(states, [
      { event: 'booked', state: 'sent', tries: 3 },
      { event: 'out_for_delivery', state: 'failed', tries: 0 },
    ]);
  });
});

describe('a text refused while its order was cancelled', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ demo: false }, { sms: smsInbox() });
  });
  after(() => server.destroy());

  // After the cancellation a retry of the booked text would announce a parcel that is not coming,
  // so it ends for good. The text about the cancellation itself still holds and stays queued for
  // another try.
  const cases: [string, string][] = [
    ['booked', 'failed'],
    ['cancelled', 'waiting'],
  ];
  for (const [event, state] of cases) {
    test(`of the ${event} event ends ${state}`, async () => {
      const { db } = server.ctx;
      const { id } = await bookedOrder(await newSender(server));
      const now = new Date().toISOString();
      // The state is left out, so the row gets the column's default, which the outbox has to treat
      // as due for sending.
      await db.run(
        `INSERT INTO receiver_sms (order_id, event, occurrence, phone, body, template_id,
           next_try_at, created_at) VALUES (?, ?, 1, ?, 'text', 'T1', ?, ?)`,
        [id, event, receiver, now, now],
      );
      // The sender cancels while the provider is being asked, and the provider refuses.
      const refusing: SmsSender = {
        async send() {
          // The status changes while the send is under way, so a status read before the send would
          // be out of date. The outcome must follow the order as it stands after the refusal.
          await db.run("UPDATE orders SET status = 'cancelled' WHERE id = ?", [id]);
          throw new Error('provider down');
        },
      };
      const outbox = new ReceiverSmsOutbox(
        db,
        refusing,
        () => new Date(),
        () => {},
      );
      await outbox.start();
      await outbox.idle();
      outbox.stop();
      assert.equal(
        await db.value('SELECT state FROM receiver_sms WHERE order_id = ?', [id]),
        state,
      );
    });
  }
});

describe('texts only for real shipments, within limits', () => {
  // The test's own limits are spread last, so they win over the zero delay set here; one test
  // relies on that to ask for 1,500 ms.
  const limited = (limits: Partial<Settings['receiverSmsLimits']>) =>
    providerSettings({
      receiverSmsLimits: { ...testSettings().receiverSmsLimits, bookedDelayMs: 0, ...limits },
    });

  /** A drop-off address of sender's own with this receiver's number. */
  async function dropTo(sender: Sender, phone: string): Promise<number> {
    const saved = await sender.call('POST', '/addresses', {
      label: 'Other',
      contact_name: 'Receiver',
      contact_phone: phone,
      line1: '4 Temple Road',
      area: 'Infopark',
      city: 'Kochi',
      pincode: '682042',
      lat: 10.0107,
      lng: 76.3633,
    });
    assert.equal(saved.status, 201, JSON.stringify(saved.body));
    return saved.body.address.id;
  }

  // Pads to ten digits: index 7 gives 9847000007. Different indexes give different receivers, and
  // the small ones used here stay clear of the fixed receiver's number.
  const receiverNumber = (index: number) => `98470${String(index).padStart(5, '0')}`;

  /** Books an order to that address and pays cash: the booked text is queued then. */
  async function bookTo(sender: Sender, dropAddressId: number) {
    // Placing and paying are kept as two answers, because the limit notice must show already on
    // the unpaid order and again after payment.
    const created = await placeOrder(sender, 'kakkanad', 'infopark', {
      drop_address_id: dropAddressId,
    });
    const paid = await sender.call('POST', `/orders/${created.id}/pay`, { method: 'cop' });
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    return { created, booked: paid.body.order };
  }

  // A state without rows is missing from the result and not zero, so comparing with { sent: 1 }
  // also proves that nothing is waiting or failed.
  const statesOf = async (server: TestServer) =>
    Object.fromEntries(
      (
        await server.ctx.db.all<{ state: string; n: number }>(
          'SELECT state, COUNT(*) AS n FROM receiver_sms GROUP BY state ORDER BY state',
        )
      ).map(({ state, n }) => [state, Number(n)]),
    );

  test('30 book-and-cancel rounds from one account text nobody; a booking kept is texted after its delay', async () => {
    const { sms, textsToAnyone } = provider();
    // The delay has to outlast the time from paying to cancelling, or a text would go out in the
    // middle of a round.
    const server = await startTestServer(limited({ bookedDelayMs: 1_500 }), { sms });
    try {
      const sender = await newSender(server);
      for (let round = 0; round < 30; round += 1) {
        const { booked } = await bookTo(sender, await dropTo(sender, receiverNumber(round)));
        // Cancelled orders texted nobody, so they take no place under the limit either.
        assert.equal(booked.receiver_notice, null);
        const cancelled = await sender.call('POST', `/orders/${booked.id}/cancel`, {
          reason: 'Booked by mistake',
        });
        assert.equal(cancelled.status, 200);
      }
      const kept = await bookTo(sender, await dropTo(sender, receiverNumber(99)));
      await eventually(() => textsToAnyone().length > 0);
      // The absence of a text cannot be polled for, so after the first one arrives a short pause
      // gives any stray one time to show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(
        textsToAnyone().map((text) => text.to),
        [`+91${receiverNumber(99)}`],
      );
      assert.match(textsToAnyone()[0].text, new RegExp(`/t/${kept.booked.waybill}$`));
      assert.deepEqual(await statesOf(server), { sent: 1 }, 'the cancelled orders’ texts are gone');
    } finally {
      await server.destroy();
    }
  });

  test('a booking past a receiver limit texts nobody and says so; a receiver already texted still is', async () => {
    const { sms, textsToAnyone } = provider();
    const server = await startTestServer(limited({ perAccountPerDay: 3, perAddressPerDay: 4 }), {
      sms,
    });
    try {
      const sender = await newSender(server);
      const drops = [];
      for (let index = 0; index < 4; index += 1) {
        drops.push(await dropTo(sender, receiverNumber(index)));
      }
      // Three different receivers use up the account's limit of three, so the fourth address is
      // the first to go past it.
      for (const drop of drops.slice(0, 3)) {
        assert.equal((await bookTo(sender, drop)).booked.receiver_notice, null);
      }
      const past = await bookTo(sender, drops[3]);
      assert.equal(past.created.receiver_notice, receiverLimitNotice, 'the booking answer says so');
      assert.equal(past.booked.receiver_notice, receiverLimitNotice);
      // Going out for delivery is an event with a template, yet this receiver must stay untexted:
      // the limit covers the whole order, not just its booked text.
      for (const step of toOutForDelivery) await move(server, past.booked.id, step);
      const again = await bookTo(sender, drops[0]);
      assert.equal(again.booked.receiver_notice, null, 'the same receiver again costs nothing');
      const seen = await server.request('GET', `/track/${past.booked.waybill}`);
      assert.equal(seen.body.order.receiver_notice, undefined, 'not in the public view');

      // A second account from the same client address: one more receiver, then the limit.
      const other = await newSender(server);
      // Three receivers already count for the client address, so this one is the fourth and fits.
      // The next would be the fifth and gets the notice, although its account has used only one of
      // its three.
      const fourth = await bookTo(other, await dropTo(other, receiverNumber(10)));
      const fifth = await bookTo(other, await dropTo(other, receiverNumber(11)));
      assert.deepEqual(
        [fourth.booked.receiver_notice, fifth.booked.receiver_notice],
        [null, receiverLimitNotice],
      );

      // Five texts: receivers 0, 1 and 2, receiver 0 again for the repeat booking, and receiver
      // 10. Receivers 3 and 11 were past a limit.
      await eventually(() => textsToAnyone().length === 5);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const texted = textsToAnyone().map((text) => text.to.slice(-10));
      // Both sides are sorted, since the order in which the texts leave is not part of the check.
      assert.deepEqual(texted.sort(), [0, 0, 1, 2, 10].map(receiverNumber).sort());
    } finally {
      await server.destroy();
    }
  });

  test('bookings at the same moment cannot both take the last place', async () => {
    const { sms } = provider();
    const server = await startTestServer(limited({ perAccountPerDay: 2 }), { sms });
    try {
      const sender = await newSender(server);
      // Takes the first of the two places, leaving one for the four bookings that follow.
      await bookTo(sender, await dropTo(sender, receiverNumber(0)));
      const drops = [];
      for (let index = 1; index <= 4; index += 1) {
        drops.push(await dropTo(sender, receiverNumber(index)));
      }
      // The addresses were saved beforehand, so only the bookings run against each other. One must
      // come back without a notice and three with it.
      const created = await Promise.all(
        drops.map((drop) => placeOrder(sender, 'kakkanad', 'infopark', { drop_address_id: drop })),
      );
      const notices = created.map((order) => order.receiver_notice);
      assert.equal(notices.filter((notice) => notice === null).length, 1, JSON.stringify(notices));
    } finally {
      await server.destroy();
    }
  });

  // Every booking of an account reads the receivers of the others: as serializable conflicts
  // they failed one another, under steady load until their retries ran out (a 500).
  test('forty bookings at once from one account take turns: none fails another, and the limit holds exactly', async () => {
    const { sms } = provider();
    const server = await startTestServer(limited({ perAccountPerDay: 3 }), { sms });
    try {
      const sender = await newSender(server);
      const drops = [];
      for (let index = 0; index < 40; index += 1) {
        // Forty addresses share twenty numbers, two each, so the limit is seen to count phone
        // numbers and not saved addresses.
        drops.push(await dropTo(sender, receiverNumber(index % 20)));
      }
      // Taken after the setup, so retries from signing in or saving addresses cannot count against
      // the bookings.
      const retried = server.ctx.db.retriedTransactions();
      const created = await Promise.all(
        drops.map((drop) => placeOrder(sender, 'kakkanad', 'infopark', { drop_address_id: drop })),
      );
      assert.equal(server.ctx.db.retriedTransactions(), retried, 'none was run again');
      // Which three receivers win is open, so they are gathered from the answers; the set folds
      // the two orders to one number together.
      const texted = new Set(
        created
          .filter((order) => order.receiver_notice === null)
          .map((order) => order.drop.contact_phone),
      );
      assert.equal(texted.size, 3, JSON.stringify([...texted]));
      // Two orders for each of the three numbers make six. All must be free of the notice, so the
      // second order to a counted receiver passes even when the limit is already full.
      const toTexted = created.filter((order) => texted.has(order.drop.contact_phone));
      assert.equal(toTexted.length, 6);
      assert.ok(
        toTexted.every((order) => order.receiver_notice === null),
        'a receiver texted already is texted again',
      );
    } finally {
      await server.destroy();
    }
  });
});
