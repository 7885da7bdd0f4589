/*
 * Runs two server processes on one shared Postgres database and checks that clients can't tell
 * which one they reached: changes, repeated reads, ended sessions, pushes and background work all
 * have to hold across the pair. The `before` hook fills `instances` and `fcms` in matching index
 * order, and the tests work on those same processes one after another. The last test kills one
 * process for good, so a test that needs both has to stand before it. On another backend the whole
 * suite is skipped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { backgroundNotice } from '../src/orders/runtime.ts';
import {
  apiAt,
  backend,
  type Api,
  eventually,
  tempDataDir,
  testDatabaseEnv,
  until,
} from './helpers.ts';
import { startFcmStandIn, type FcmStandIn } from './fcm_stand_in.ts';
import {
  advance,
  bookedOrder,
  expectChangeReachesWatcher,
  newSender,
  openLive,
} from './orders_world.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';

// Two instances of the real server on one database, as behind a load balancer. Pilots are
// slow enough that a trip is still under way when the test stops an instance.
describe('several server instances on one database', { skip: backend !== 'postgres' }, () => {
  const dataDir = tempDataDir();
  const instances: ServerProcess[] = [];
  // Each instance has a messaging stand-in of its own, so a push shows which instance sent it.
  const fcms: FcmStandIn[] = [];
  before(async () => {
    const instanceEnv = async (i: number) => {
      const fcm = await startFcmStandIn();
      fcms.push(fcm);
      const { projectId, clientEmail, privateKey, tokenUri, baseUrl } = fcm.credentials;
      const keyFile = path.join(dataDir, `service-account-${i}.json`);
      const key = { project_id: projectId, client_email: clientEmail, private_key: privateKey };
      fs.writeFileSync(keyFile, JSON.stringify({ ...key, token_uri: tokenUri }));
      return {
        FCM_SERVICE_ACCOUNT_FILE: keyFile,
        FCM_BASE_URL: baseUrl,
        ...(await testDatabaseEnv(dataDir)),
        DEMO: '1',
        DEMO_SPEED: '100',
        LOG_LEVEL: 'info',
        LOG_FORMAT: 'json',
      };
    };
    const envs = [await instanceEnv(0), await instanceEnv(1)];
    instances.push(...(await Promise.all(envs.map(startServerProcess))));
  });
  after(async () => {
    for (const instance of instances) instance.kill('SIGKILL');
    await Promise.all(instances.map((instance) => instance.exited));
    await Promise.all(fcms.map((fcm) => fcm.close()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Tells from a process's own output whether it took on the background work. The pid is part of
  // the text searched for, so a notice that names another process doesn't count.
  const runsBackground = (instance: ServerProcess) =>
    instance.output().includes(`${backgroundNotice} (process ${instance.pid})`);
  // Gives undefined while neither instance has printed the notice, which is why the tests poll it
  // through `eventually`.
  const holder = () => instances.find(runsBackground);

  test('a watcher on one instance sees a change made through the other', async () => {
    const [first, second] = instances.map((instance) => apiAt(instance.url));
    await expectChangeReachesWatcher(first, second);
  });

  test('a change made through one instance is in the next read through the other', async () => {
    const [first, second] = instances.map((instance) => apiAt(instance.url));
    const sender = await newSender(first);
    // A pickup tomorrow: the demo dispatcher leaves it alone, so these are the only changes.
    const order = await bookedOrder(sender, 'kakkanad', 'infopark');
    const readThrough = async (api: Api) =>
      (await api.request('GET', `/orders/${order.id}`, { token: sender.token })).body.order;
    // Each row holds a change sent through the first instance and a check on the order as the
    // second one reads it. The check has to be false before the change and true after it.
    const changes: [string, () => Promise<{ status: number }>, (read: any) => unknown][] = [
      [
        'the pickup no longer the default address',
        () => sender.call('POST', `/addresses/${sender.address.infopark}/default`),
        (read) => read.pickup.is_default === false && read.drop.is_default === true,
      ],
      [
        'a cancellation',
        () => sender.call('POST', `/orders/${order.id}/cancel`, { reason: 'Booked by mistake' }),
        (read) => read.status === 'cancelled',
      ],
    ];
    for (const [name, change, shows] of changes) {
      // This read does more than prove the starting state: it gives the second instance the chance
      // to keep the order in memory, so a copy that outlived the change would show up in the read
      // after it.
      assert.equal(shows(await readThrough(second)), false, `before ${name}`);
      assert.equal((await change()).status, 200, name);
      assert.equal(shows(await readThrough(second)), true, `after ${name}`);
    }
  });

  test('a session ended through one instance closes its live sockets on the other', async () => {
    const [first, second] = instances.map((instance) => apiAt(instance.url));
    const { token } = await first.signIn();
    const client = await openLive(second, token);
    let closedWith: number | null = null;
    // Attached before the logout is sent, so a close that arrives ahead of the HTTP answer is
    // still seen.
    client.socket.once('close', (code) => (closedWith = code));
    assert.equal((await first.request('POST', '/auth/logout', { token })).status, 200);
    await until(() => closedWith !== null, 'the socket to close');
    // 1008 is the WebSocket code for a policy violation: the server ended the socket deliberately.
    // A connection that merely broke would give 1006.
    assert.equal(closedWith, 1008);
    assert.equal((await second.request('GET', '/me', { token })).status, 401);
  });

  test('a notice is pushed once, by the instance that runs the background work', async () => {
    const running = await eventually(holder);
    const other = instances.find((instance) => instance !== running)!;
    // The account, its device and the order all go through the instance without the background
    // work, so the pushes have to come from a process that served none of these requests.
    const api = apiAt(other.url);
    const sender = await newSender(api);
    const device = 'device-of-several-instances';
    await api.request('POST', '/me/push-token', { token: sender.token, body: { token: device } });
    // A pickup tomorrow, so these are the only changes.
    const order = await bookedOrder(sender, 'kakkanad', 'infopark');
    await advance(sender, order.id, 'pickup_assigned');
    await advance(sender, order.id, 'in_transit');
    const sentBy = (instance: ServerProcess) =>
      fcms[instances.indexOf(instance)].sent
        .filter((message) => message.token === device)
        .map((message) => message.notification.title);
    // Waiting for two or more, not exactly two, lets a surplus push end the wait and then fail on
    // the exact list below, instead of running into a timeout.
    await eventually(() => sentBy(running).length >= 2);
    assert.deepEqual(sentBy(running), ['Pilot assigned', 'In Transit']);
    assert.deepEqual(sentBy(other), []);
  });

  test('killing the instance that runs the background work: the other takes over and no acknowledged order is lost', async () => {
    const running = await eventually(holder);
    assert.deepEqual(instances.filter(runsBackground), [running], 'one instance at a time');
    const survivor = instances.find((instance) => instance !== running)!;
    // Orders booked through both instances, each acknowledged.
    const booked: { token: string; order: any }[] = [];
    for (const instance of instances) {
      const sender = await newSender(apiAt(instance.url));
      for (let i = 0; i < 3; i += 1) {
        // This slot is within the hour, unlike the pickups for tomorrow above, so the demo
        // dispatcher does take these orders on. Three through each of two instances makes six.
        const order = await bookedOrder(sender, 'kakkanad', 'infopark', { slot: 'within_1h' });
        booked.push({ token: sender.token, order });
      }
    }
    // Reads go through the survivor from here on, as it still answers once the other process is
    // gone.
    const survivorApi = apiAt(survivor.url);
    const orderNow = async (token: string, id: number) =>
      (await survivorApi.request('GET', `/orders/${id}`, { token })).body.order;
    // Once the demo world has a pilot on the way, its instance is killed outright.
    await eventually(async () => (await orderNow(booked[0].token, booked[0].order.id)).driver);
    running.kill('SIGKILL');
    await running.exited;
    const atTheKill = await Promise.all(
      booked.map(({ token, order }) => orderNow(token, order.id)),
    );
    // If all six orders had been delivered by the time of the kill, nothing would be left to take
    // over and the rest of the test would prove nothing.
    assert.ok(
      atTheKill.some((order) => order.status !== 'delivered'),
      'a trip was still under way',
    );
    await eventually(() => runsBackground(survivor));
    for (const { token, order } of booked) {
      const delivered = await eventually(async () => {
        const now = await orderNow(token, order.id);
        return now.status === 'delivered' ? now : null;
      }, 60_000);
      // The order delivered by the survivor must be the one acknowledged at booking: a changed
      // waybill, fare or payment method would mean it was rebuilt or priced again on the way.
      assert.deepEqual(
        [delivered.waybill, delivered.fare.total, delivered.payment.method],
        [order.waybill, order.fare.total, order.payment.method],
      );
    }
  });
});
