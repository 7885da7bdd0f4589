/*
 * Serves a small made-up web export from a temporary folder and checks the bytes and headers a
 * browser would get: encoding, caching, ETags, robots rules and the preload of tracking links. A
 * second server, with saved addresses, does the same for the compression of API answers. Requests
 * go through a raw GET, and bodies are unpacked by the encoding the answer names, so a wrong
 * header shows up as a failure. The functions that choose the preload and the encoding are also
 * called directly.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { chosenEncoding } from '../src/web/json_compression.ts';
import { trackingPreload } from '../src/web/web_app.ts';
import { kochiHome, startTestServer, tempDataDir, type TestServer } from './helpers.ts';

const root = path.resolve(import.meta.dirname, '../..');

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET that sends only the given headers and keeps the answer's bytes as they came. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // fetch would add an Accept-Encoding of its own and unpack the body, hiding what is tested here.
  // An error status still resolves; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Trusts the header alone: a body that is not in the encoding it names makes zlib throw, and no
 * header means plain text.
 */
function decoded({ headers, body }: RawAnswer): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

const hash = 'cb11f31c1314dd5f334c9709b93cf159';
/**
 * The run of 600 spaces makes the page long and repetitive, so that compressing it pays.
 */
const page = `<!DOCTYPE html><html lang="en"><title>Dravona Courier</title>${' '.repeat(600)}</html>`;
/**
 * Differs from the plain page by one attribute, enough to tell which of the two was served.
 */
const trackingPage = page.replace('<title>', '<title data-page="tracking">');
const script = `console.log("${'dravona '.repeat(200)}");`;
/**
 * Paths inside the export with their contents. Fonts and pictures are only a word, as their bytes
 * are not looked at, but robots.txt is the project's real file, so its rules are what the test
 * below checks.
 */
const exportFiles: Record<string, string> = {
  'index.html': page,
  'tracking.html': trackingPage,
  [`_expo/static/js/web/index-${hash}.js`]: script,
  [`assets/generated/NunitoSans_400Regular.${hash}.woff2`]: 'font',
  [`assets/node_modules/icons/back-icon.${hash}@2x.png`]: 'png',
  'assets/unhashed/logo.png': 'png',
  'service-worker.js': script,
  'robots.txt': fs.readFileSync(path.join(root, 'public/robots.txt'), 'utf8'),
};

describe('the web export as a site', () => {
  let server: TestServer;
  let webDir: string;
  // The files must be written before the script runs, since it works on the folder it is given.
  // The script runs to its end before the server starts, and a failing exit code throws here and
  // fails the hook.
  before(async () => {
    webDir = tempDataDir();
    for (const [name, text] of Object.entries(exportFiles)) {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), text);
    }
    // The compressed copies as the build makes them.
    execFileSync(process.execPath, [path.join(root, 'scripts/compress_export.mjs'), webDir]);
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.destroy();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // What the client accepts and the Content-Encoding expected, where undefined means no such
  // header. `br;q=0` names Brotli only to refuse it, so gzip is used.
  const encodings: [string, string | undefined][] = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ];
  // No file exists for /orders/12: the app's own routes are answered with the index page.
  for (const urlPath of ['/', `/_expo/static/js/web/index-${hash}.js`, '/orders/12']) {
    for (const [accepted, encoding] of encodings) {
      test(`GET ${urlPath} with Accept-Encoding "${accepted}" comes as ${encoding ?? 'is'}`, async () => {
        const answer = await rawGet(`${server.url}${urlPath}`, { 'accept-encoding': accepted });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], encoding);
        // Expected on uncompressed answers too, or a shared cache could hand one client's encoding
        // to another that cannot read it.
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        assert.match(
          answer.headers['content-type'] ?? '',
          urlPath.endsWith('.js') ? /javascript/ : /^text\/html/,
        );
        assert.equal(decoded(answer), urlPath.endsWith('.js') ? script : page);
      });
    }
  }

  // 31536000 seconds are 365 days. Only names that carry a hash get this; for the rest, no-cache
  // lets a browser keep a copy but makes it ask again before each use.
  const forever = 'public, max-age=31536000, immutable';
  const policies: [string, string][] = [
    [`/_expo/static/js/web/index-${hash}.js`, forever],
    [`/assets/generated/NunitoSans_400Regular.${hash}.woff2`, forever],
    [`/assets/node_modules/icons/back-icon.${hash}@2x.png`, forever],
    ['/assets/unhashed/logo.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/book', 'no-cache'],
    ['/service-worker.js', 'no-cache'],
    ['/robots.txt', 'no-cache'],
  ];
  for (const [urlPath, policy] of policies) {
    test(`GET ${urlPath} is cached with "${policy}"`, async () => {
      // The compressed copy and the plain file must carry the same policy.
      for (const accepted of ['br', '']) {
        const answer = await rawGet(`${server.url}${urlPath}`, { 'accept-encoding': accepted });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['cache-control'], policy);
      }
    });
  }

  test('a page asked again with its ETag answers 304 without a body', async () => {
    for (const urlPath of ['/', '/t/DRV123', '/service-worker.js']) {
      const first = await rawGet(`${server.url}${urlPath}`, { 'accept-encoding': 'br' });
      assert.ok(first.headers.etag, `${urlPath} has no ETag`);
      // Asks for the same encoding as the first time, so the tag is compared with the same form of
      // the page.
      const again = await rawGet(`${server.url}${urlPath}`, {
        'accept-encoding': 'br',
        'if-none-match': first.headers.etag,
      });
      assert.equal(again.status, 304, urlPath);
      assert.equal(again.body.length, 0);
    }
  });

  test('robots.txt is a text file that keeps crawlers off the tracking and signed-in pages', async () => {
    const answer = await rawGet(`${server.url}/robots.txt`);
    assert.match(answer.headers['content-type'] ?? '', /^text\/plain/);
    // Keeps only the paths of the Disallow lines; a rule covers every path that begins with it.
    const rules = decoded(answer)
      .split('\n')
      .filter((line) => line.startsWith('Disallow: '))
      .map((line) => line.slice('Disallow: '.length));
    for (const urlPath of ['/t/DRV123', '/track/DRV123', '/orders/12', '/book', '/addresses']) {
      assert.ok(
        rules.some((rule) => urlPath.startsWith(rule)),
        `${urlPath} is not disallowed`,
      );
    }
    // Every path begins with "/" and with the empty string, so a single such rule would make the
    // whole loop above pass.
    assert.ok(!rules.some((rule) => rule === '/' || rule === ''), 'the sign-in page is disallowed');
  });

  test("a tracking link's page has the browser ask for its shipment, and its own first faces", async () => {
    const tracking = await rawGet(`${server.url}/t/DRV123`);
    assert.equal(tracking.headers.link, '</api/track/DRV123>; rel=preload; as=fetch; crossorigin');
    assert.equal(decoded(tracking), trackingPage);
    // With a further segment, as in /t/DRV123/more, the path is no longer a tracking link and gets
    // the ordinary page without a preload.
    for (const urlPath of ['/', '/book', '/t/DRV123/more']) {
      const other = await rawGet(`${server.url}${urlPath}`);
      assert.equal(other.headers.link, undefined, urlPath);
      assert.equal(decoded(other), page, urlPath);
    }
  });

  test('only a tracking link is kept out of search results', async () => {
    const tracking = await rawGet(`${server.url}/t/DRV123`);
    assert.equal(tracking.headers['x-robots-tag'], 'noindex');
    for (const urlPath of ['/', '/book']) {
      assert.equal((await rawGet(`${server.url}${urlPath}`)).headers['x-robots-tag'], undefined);
    }
  });
});

describe("a tracking link's preload", () => {
  // The request path and the address expected in the header, or null for no header. `%E0%A4` is a
  // UTF-8 sequence cut short, which cannot be decoded, so it gives none. In the Set-Cookie case
  // the bare colon comes out as %3A.
  const cases: [string, string | null][] = [
    ['/t/DRVMHCCWXT8N', '</api/track/DRVMHCCWXT8N>'],
    ['/t/drvmhccwxt8n/', '</api/track/drvmhccwxt8n>'],
    // Encoded again: nothing of the path can end the address or add a parameter or a header.
    ['/t/DRV%3E%3B%20rel%3Dstylesheet', '</api/track/DRV%3E%3B%20rel%3Dstylesheet>'],
    ['/t/a%0D%0ASet-Cookie:%20x', '</api/track/a%0D%0ASet-Cookie%3A%20x>'],
    ['/t/%E0%A4', null],
    ['/t/', null],
    ['/t/DRV1/more', null],
    ['/track/DRV1', null],
  ];
  for (const [requestPath, address] of cases) {
    test(`${requestPath} → ${address ?? 'none'}`, () => {
      const link = trackingPreload(requestPath);
      // A null address stays null through the `&&`, so both kinds of case share this line.
      assert.equal(link, address && `${address}; rel=preload; as=fetch; crossorigin`);
    });
  }
});

describe('API answers', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    ({ token } = await server.signIn({ name: 'Asha Menon' }));
    // Eight addresses make the list long enough to be compressed, while /api/me stays short and is
    // sent as it is.
    for (let i = 0; i < 8; i++) {
      await server.request('POST', '/addresses', {
        token,
        body: { ...kochiHome, line1: `Flat ${i}` },
      });
    }
  });
  after(() => server.destroy());

  const answers: [string, string, string | undefined][] = [
    ['/api/addresses', 'br, gzip', 'br'],
    ['/api/addresses', 'gzip', 'gzip'],
    ['/api/addresses', '', undefined],
    // Shorter than the threshold: the frame would cost more than it saves.
    ['/api/me', 'br, gzip', undefined],
  ];
  for (const [urlPath, accepted, encoding] of answers) {
    test(`GET ${urlPath} with Accept-Encoding "${accepted}" comes as ${encoding ?? 'is'}`, async () => {
      const answer = await rawGet(`${server.url}${urlPath}`, {
        authorization: `Bearer ${token}`,
        'accept-encoding': accepted,
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      const body = JSON.parse(decoded(answer));
      // After unpacking, the answer must still be whole: all eight addresses, or the user.
      assert.ok(urlPath.endsWith('me') ? body.user : body.addresses.length === 8);
    });
  }

  test('an error answer is JSON whatever the encoding', async () => {
    const answer = await rawGet(`${server.url}/api/orders/999999`, {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'br',
    });
    assert.equal(answer.status, 404);
    // The body is unpacked by whatever encoding the answer names, so this holds whether or not so
    // short an error is compressed.
    assert.ok(JSON.parse(decoded(answer)).error);
  });

  // Brotli wins over gzip even when listed after it, and `*` takes it too. A weight of 0 rules an
  // encoding out, and deflate is not on offer, so alone it gives null, as does a missing header.
  const choices: [string | undefined, string | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
    [undefined, null],
  ];
  test('the encoding follows what the client takes', () => {
    for (const [accepted, chosen] of choices) {
      assert.equal(chosenEncoding(accepted), chosen, String(accepted));
    }
  });
});
