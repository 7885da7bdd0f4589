import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { PublicOrder, statusLabels } from '../../src/data/models.ts';
import { servedTrackingPages } from '../src/web/tracking_page.ts';
import { backend, startTestServer, until, tempDataDir, type TestServer } from './helpers.ts';
import { advance, bookedOrder, newSender, type Sender } from './orders_world.ts';

// The export's tracking.html in the parts the server fills in.
const template = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<title>Dravona Courier</title><style id="expo-reset">#root { display: flex; }</style></head>
<body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div>
<script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>`;

const hostile = `<script>alert(1)</script>"'</style><b>`;
const privateTexts = ['Asha Kurian', '9847012345', '12 Rose Villa'];
const pathTo: Record<string, string[]> = {
  booked: [],
  pickup_assigned: ['pickup_assigned'],
  out_for_delivery: ['pickup_assigned', 'in_transit', 'out_for_delivery'],
  delivered: ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered'],
  delivery_failed: ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivery_failed'],
  returning: ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivery_failed', 'returning'],
};

type Page = { status: number; html: string; headers: Headers };

async function page(server: TestServer, waybillPath: string, language = 'en'): Promise<Page> {
  const answer = await fetch(`${server.url}/t/${waybillPath}`, {
    headers: { 'accept-language': language, 'accept-encoding': 'br' },
  });
  return { status: answer.status, html: await answer.text(), headers: answer.headers };
}

/** The answer the page carries for the app's first render. */
function carried(html: string) {
  const json = /<script type="application\/json" id="public-answer">([^<]*)<\/script>/.exec(html);
  assert.ok(json, 'no answer in the page');
  return JSON.parse(json[1]);
}

const textOf = (html: string) => html.replace(/<[^>]*>/g, ' ');
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function withTemplate(): string {
  const webDir = tempDataDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), template);
  fs.writeFileSync(path.join(webDir, 'tracking.html'), template);
  return webDir;
}

describe('a tracking link drawn on the server', () => {
  let server: TestServer;
  let sender: Sender;
  let webDir: string;
  before(async () => {
    webDir = withTemplate();
    server = await startTestServer({ webDir });
    sender = await newSender(server);
  });
  after(async () => {
    await server.destroy();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  async function orderAt(status: string) {
    const { id } = await bookedOrder(sender);
    for (const step of pathTo[status]) await advance(sender, id, step);
    return (await sender.call('GET', `/orders/${id}`)).body.order;
  }

  for (const status of Object.keys(pathTo)) {
    test(`a ${status} order: its status, waybill and steps, in English and Malayalam`, async () => {
      const owner = await orderAt(status);
      const api = await server.request('GET', `/track/${owner.waybill}`);
      for (const [language, title] of [
        ['en-IN,en;q=0.9', 'Live Shipment Tracking'],
        ['ml-IN,ml;q=0.9,en;q=0.8', 'തത്സമയ ട്രാക്കിംഗ്'],
      ]) {
        const { status: code, html } = await page(server, owner.waybill, language);
        assert.equal(code, 200);
        assert.match(html, new RegExp(`<html lang="${language.slice(0, 2)}"`));
        const text = textOf(html);
        for (const shown of [title, statusLabels[status].toUpperCase(), owner.waybill]) {
          assert.ok(text.includes(shown), `"${shown}" is not in the page`);
        }
        const order = PublicOrder.fromJson(carried(html).order);
        for (const step of order.steps) {
          assert.ok(text.includes(statusLabels[step.status]), step.status);
        }
        // The proof line in the page's language, as the receiver's browser asked.
        const receivedBy = language.startsWith('ml') ? /സ്വീകരിച്ചത്: / : /received by /;
        if (status === 'delivered') assert.match(text, receivedBy);
        // Only the public view: the same fields as the track route's, no contact or code.
        assert.deepEqual(Object.keys(carried(html).order), Object.keys(api.body.order));
        for (const secret of [...privateTexts, owner.delivery_otp].filter(Boolean)) {
          assert.ok(!html.includes(secret), `shows "${secret}"`);
        }
        const refresh = html.includes('<noscript><meta http-equiv="refresh" content="60">');
        assert.equal(refresh, order.isActive, 'reloads itself while active only');
        assert.ok(!html.includes('You need to enable JavaScript'));
      }
    });
  }

  test('hostile place names are escaped, and the policy allows only our own scripts', async () => {
    const saved = await sender.call('POST', '/addresses', {
      label: 'Other',
      area: hostile,
      city: 'Kochi',
      pincode: '682030',
      lat: 10.0159,
      lng: 76.3419,
      contact_name: 'Asha Kurian',
      contact_phone: '9847012345',
      line1: '12 Rose Villa',
    });
    assert.equal(saved.status, 201, JSON.stringify(saved.body));
    const created = await sender.call('POST', '/orders', {
      pickup_address_id: saved.body.address.id,
      drop_address_id: sender.address.infopark,
      category: 'document',
      weight_band: 'under_1',
      slot: 'tomorrow_morning',
    });
    await sender.call('POST', `/orders/${created.body.order.id}/pay`, { method: 'cop' });
    const { html, headers } = await page(server, created.body.order.waybill);
    // In the markup only escaped; in the answer's JSON nothing can close its element.
    assert.ok(!html.includes('<script>alert'), 'a script from a name');
    assert.ok(!html.includes('<b>'), 'markup from a name');
    assert.equal(
      html.split('</style>').length,
      html.split('<style').length,
      'a style closed early',
    );
    assert.ok(html.includes(escapeHtml('<script>alert(1)</script>')));
    assert.equal(PublicOrder.fromJson(carried(html).order).pickup.area, hostile);
    const policy = headers.get('content-security-policy') ?? '';
    const directive = (name: string) =>
      policy.split('; ').find((part) => part.startsWith(`${name} `)) ?? '';
    assert.equal(directive('script-src'), "script-src 'self'");
    assert.equal(directive('default-src'), "default-src 'none'");
    assert.ok(!policy.includes("'unsafe-inline'"));
    // Each style element carries this answer's nonce; each style attribute is hashed.
    const nonce = /'nonce-([^']+)'/.exec(directive('style-src'))?.[1];
    assert.ok(nonce);
    const styleTags = html.match(/<style[^>]*>/g) ?? [];
    assert.ok(styleTags.length >= 2);
    for (const tag of styleTags) assert.ok(tag.includes(` nonce="${nonce}"`), tag);
    for (const [, value] of html.matchAll(/ style="([^"]*)"/g)) {
      const plain = value
        .replace(/&quot;/g, '"')
        .replace(/&#x27;/g, "'")
        .replace(/&amp;/g, '&');
      const hash = crypto.createHash('sha256').update(plain).digest('base64');
      assert.ok(directive('style-src-attr').includes(`'sha256-${hash}'`), value);
    }
    assert.match(directive('img-src'), /tile\.openstreetmap\.org/);
    assert.ok(
      !(await page(server, created.body.order.waybill)).html.includes(nonce),
      'nonce reused',
    );
  });

  test('unknown and malformed waybills answer 404 with the page of no shipment', async () => {
    for (const waybillPath of ['DRV222222222', 'nonsense', '%E0%A4', encodeURIComponent(hostile)]) {
      const { status, html, headers } = await page(server, waybillPath, 'ml');
      assert.equal(status, 404, waybillPath);
      assert.ok(textOf(html).includes('No shipment with this waybill'), waybillPath);
      assert.ok(!html.includes('<script>alert'), waybillPath);
      assert.ok(headers.get('content-security-policy')?.includes("script-src 'self'"));
    }
    // Other undecodable paths keep a JSON error.
    const other = await fetch(`${server.url}/api/orders/%E0%A4`);
    assert.equal(other.status, 400);
    assert.deepEqual(await other.json(), { error: 'The request could not be understood.' });
  });

  test('the first response, compressed, fits in the first round trip with the status in it', async () => {
    const owner = await orderAt('out_for_delivery');
    const answer = await fetch(`${server.url}/t/${owner.waybill}`, {
      headers: { 'accept-encoding': 'br' },
    });
    const bytes = Buffer.from(await answer.arrayBuffer());
    assert.equal(answer.headers.get('content-encoding'), 'br');
    // fetch decodes; the bytes on the wire are those compressed again the same way.
    const wire = zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2, [zlib.constants.BROTLI_PARAM_LGWIN]: 16 },
    });
    assert.ok(wire.length < 14 * 1024, `${wire.length} bytes`);
    assert.ok(bytes.toString().includes('OUT FOR DELIVERY'));
  });
});

describe('kept paints', () => {
  const dataDir = tempDataDir();
  const webDir = withTemplate();
  const servers: TestServer[] = [];
  before(async () => {
    servers.push(await startTestServer({ webDir, dataDir }));
    // On PostgreSQL a second instance on the same database; SQLite has one writer.
    if (backend === 'postgres') servers.push(await startTestServer({ webDir: null, dataDir }));
  });
  after(async () => {
    for (const server of servers.reverse()) await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('a change, made here or on another instance, drops the order’s paints', async () => {
    const [drawing, changing] = [servers[0], servers.at(-1)!];
    const sender = await newSender(drawing);
    const order = await bookedOrder(sender);
    const pages = servedTrackingPages(drawing.ctx)!;
    assert.ok(textOf((await page(drawing, order.waybill)).html).includes('BOOKED'));
    await page(drawing, order.waybill, 'ml');
    assert.equal(pages.keptPaintsOf(order.id), 2);
    const other = await newSender(changing, sender.token);
    await advance(other, order.id, 'pickup_assigned');
    await until(() => pages.keptPaintsOf(order.id) === 0, 'the paints dropped');
    assert.ok(textOf((await page(drawing, order.waybill)).html).includes('PICKUP ASSIGNED'));
  });
});
