/*
 * Tests the geocoder that asks a Nominatim-compatible service, using a small HTTP server on the
 * loopback address in the service's place. A test first sets what a path answers, then calls the
 * application's own geocode routes and checks both the result and the query that reached the
 * service. The answers stay set from one test to the next, so each test sets the paths it depends
 * on, while the list of seen requests is emptied before each test. The last test calls the
 * geocoder directly to give it a short timeout.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { nominatimGeocoder } from '../src/geo/nominatim.ts';
import { startTestServer, type TestServer } from './helpers.ts';

type Answer = { status: number; body: string };

/** A local stand-in speaking the service's JSON; each path answers what the test set. */
async function startStandIn() {
  const answers = new Map<string, Answer | 'never'>();
  const seen: URL[] = [];
  const server = http.createServer((request, response) => {
    // request.url holds only path and query, so URL needs some base to parse it; the host name is
    // never used.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    seen.push(url);
    const answer = answers.get(url.pathname) ?? { status: 404, body: '{}' };
    // Returning without a response leaves the request open until the client gives up or the server
    // closes its connections.
    if (answer === 'never') return;
    response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    // A string is sent untouched, so a test can answer with something that is not JSON; other
    // values are serialised.
    answer(path: string, value: unknown, status = 200) {
      answers.set(path, {
        status,
        body: typeof value === 'string' ? value : JSON.stringify(value),
      });
    },
    hang(path: string) {
      answers.set(path, 'never');
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so a request left hanging could otherwise
        // hold up the end of the run.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Shaped like the service's jsonv2 answers for points in Kochi and beyond.
const infopark = {
  place_id: 1,
  lat: '10.0100',
  lon: '76.3500',
  name: 'Infopark Phase 1',
  display_name:
    'Infopark Phase 1, Infopark Road, Kakkanad, Thrikkakara, Kanayannur, Ernakulam, Kerala, 682 042, India',
  address: {
    road: 'Infopark Road',
    suburb: 'Kakkanad',
    city: 'Thrikkakara',
    county: 'Kanayannur',
    state_district: 'Ernakulam',
    state: 'Kerala',
    postcode: '682 042',
    country_code: 'in',
  },
};
/**
 * With an empty name, the address line has to come from the house number and road: "12 Princess
 * Street".
 */
const fortKochi = {
  lat: '9.9658',
  lon: '76.2421',
  name: '',
  display_name: '12, Princess Street, Fort Kochi, Kochi, Ernakulam, Kerala, 682001, India',
  address: {
    house_number: '12',
    road: 'Princess Street',
    neighbourhood: 'Fort Kochi',
    city: 'Kochi',
    state_district: 'Ernakulam',
    postcode: '682001',
  },
};
const madurai = { lat: '9.9252', lon: '78.1198', display_name: 'Madurai, Tamil Nadu, India' };

describe('Nominatim-compatible geocoder', () => {
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  let server: TestServer;
  let token: string;
  before(async () => {
    // Has to run first, because the port becomes part of the server's settings. The address is
    // passed with a trailing slash, and the first test still expects the path "/reverse" with a
    // single one.
    standIn = await startStandIn();
    // Chosen by the setting, as in production.
    server = await startTestServer({ geocoderUrl: `${standIn.url}/` });
    ({ token } = await server.signIn());
  });
  after(async () => {
    await server.destroy();
    await standIn.close();
  });
  beforeEach(() => {
    // Emptied in place, since the request handler keeps pushing to this same array.
    standIn.seen.length = 0;
  });

  const get = (path: string) => server.request('GET', path, { token });

  test('names the asked point from the service reverse answer', async () => {
    standIn.answer('/reverse', infopark);
    const answer = await get('/geocode/reverse?lat=10.0159&lng=76.3419');
    assert.equal(answer.status, 200);
    // The coordinates are the asked ones, 10.0159 and 76.3419, not the 10.0100 and 76.3500 of the
    // service. The suburb becomes the area, state_district the district, and "682 042" loses its
    // space.
    assert.deepEqual(answer.body.address, {
      lat: 10.0159,
      lng: 76.3419,
      line_hint: 'Infopark Phase 1, Infopark Road',
      area: 'Kakkanad',
      city: 'Thrikkakara',
      district: 'Ernakulam',
      pincode: '682042',
      display: infopark.display_name,
    });
    const asked = standIn.seen[0];
    assert.equal(asked.pathname, '/reverse');
    assert.deepEqual(
      ['format', 'lat', 'lon', 'addressdetails'].map((key) => asked.searchParams.get(key)),
      ['jsonv2', '10.0159', '76.3419', '1'],
    );
  });

  test('a point the service cannot name is refused like the gazetteer refuses it', async () => {
    // Sent with status 200, so the error key alone has to lead to the 422; a failing service gives
    // 503 instead.
    standIn.answer('/reverse', { error: 'Unable to geocode' });
    const answer = await get('/geocode/reverse?lat=10.0159&lng=76.3419');
    assert.equal(answer.status, 422);
    assert.match(answer.body.error, /could not find an address near this point/);
  });

  test('search keeps the service order and leaves out places outside Kerala', async () => {
    standIn.answer('/search', [fortKochi, madurai, infopark]);
    const answer = await get(`/geocode/search?q=${encodeURIComponent('Princess Street')}`);
    assert.equal(answer.status, 200);
    // Unlike the reverse lookup, search returns the service's own points, turned from text into
    // numbers: "10.0100" becomes 10.01.
    assert.deepEqual(
      answer.body.results.map((p: { line_hint: string; area: string; lat: number }) => [
        p.line_hint,
        p.area,
        p.lat,
      ]),
      [
        ['12 Princess Street', 'Fort Kochi', 9.9658],
        ['Infopark Phase 1, Infopark Road', 'Kakkanad', 10.01],
      ],
    );
    const asked = standIn.seen[0].searchParams;
    assert.equal(asked.get('q'), 'Princess Street');
    assert.equal(asked.get('countrycodes'), 'in');
    assert.equal(asked.get('bounded'), '1');
  });

  test('a result without a readable point is left out', async () => {
    // "north" is no number, and JSON.stringify drops a key that is undefined, so the second result
    // arrives without any lon.
    standIn.answer('/search', [
      { ...fortKochi, lat: 'north' },
      { ...infopark, lon: undefined },
    ]);
    const answer = await get('/geocode/search?q=Kochi');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.results, []);
  });

  // Each function is called once for each of the two paths. The last row gives each path valid
  // JSON in the shape the other one expects, so parsing succeeds and only a check of the shape can
  // find it.
  const failures: [string, (path: string) => void][] = [
    ['an error status', (path) => standIn.answer(path, { error: 'overloaded' }, 500)],
    ['a body that is no JSON', (path) => standIn.answer(path, '<html>busy</html>')],
    [
      'a reverse answer that is a list, a search answer that is an object',
      (path) => standIn.answer(path, path === '/reverse' ? [] : {}),
    ],
  ];
  for (const [what, setUp] of failures) {
    test(`${what} is answered 503 with a sentence`, async () => {
      setUp('/reverse');
      setUp('/search');
      for (const path of ['/geocode/reverse?lat=10&lng=76.3', '/geocode/search?q=Kochi']) {
        const answer = await get(path);
        assert.equal(answer.status, 503, path);
        assert.equal(
          answer.body.error,
          'Address lookup is not available right now. Please try again in a moment.',
        );
      }
    });
  }

  test('a service that does not answer in time, or not at all, is a 503', async () => {
    standIn.hang('/search');
    // The request is accepted but never answered, so only the 200 ms limit can end this search.
    // The second geocoder covers a connection that cannot be made; both must reject with an error
    // carrying status 503.
    const slow = nominatimGeocoder({ baseUrl: standIn.url, timeoutMs: 200 });
    await assert.rejects(slow.search('Kochi'), { status: 503 });
    const gone = nominatimGeocoder({ baseUrl: 'http://127.0.0.1:9' });
    await assert.rejects(gone.reverse(10, 76.3), { status: 503 });
  });
});
