/*
 * Checks the place data of Kerala and the geocoder built on it, from the raw lists up to the HTTP
 * answers. The first tests hold the two JSON files to their rules, and the next try the pincode
 * and area checks at their edges. Search ranking is then tested on small fixtures, where the
 * expected order can be read off the list. The HTTP tests run against the full data on a test
 * server with a signed-in token, so a change to the JSON files can change what they must expect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  gazetteerGeocoder,
  insideKerala,
  isKeralaPincode,
  type Locality,
} from '../src/geo/geocoder.ts';
import { greatCircleKm } from '../src/pricing/fare.ts';
import cities from '../src/geo/kerala_cities.json' with { type: 'json' };
import places from '../src/geo/kerala_places.json' with { type: 'json' };
import { startTestServer, type TestServer } from './helpers.ts';

// India Post's pincode prefixes (first three digits) used in each district.
const districtPrefixes: Record<string, string[]> = {
  Thiruvananthapuram: ['695'],
  Kollam: ['689', '690', '691'],
  Pathanamthitta: ['689', '691'],
  Alappuzha: ['688', '689', '690'],
  Kottayam: ['686'],
  Idukki: ['685'],
  Ernakulam: ['682', '683', '686'],
  Thrissur: ['680'],
  Palakkad: ['678', '679'],
  Malappuram: ['673', '676', '679'],
  Kozhikode: ['673'],
  Wayanad: ['670', '673'],
  Kannur: ['670'],
  Kasaragod: ['671'],
};

/**
 * Counts the digits after the point in the printed number: 9.9816 gives 4, and 10 has no point and
 * gives 0.
 */
const decimals = (value: number) => (String(value).split('.')[1] ?? '').length;

describe('gazetteer', () => {
  test('holds at least 150 localities covering all 14 districts', () => {
    assert.ok(places.length >= 150, `only ${places.length}`);
    // Compares the two sets in both directions, so a misspelt district fails as an extra name just
    // as a forgotten one fails as a gap.
    assert.deepEqual(
      [...new Set(places.map((p) => p.district))].sort(),
      Object.keys(districtPrefixes).sort(),
    );
  });

  test('every entry has names, a Kerala pincode of its district and a point in Kerala', () => {
    for (const p of places) {
      // Passed as the message of each check, because a bare failure in a loop would not tell which
      // entry is at fault.
      const where = `${p.locality}, ${p.city}`;
      for (const name of [p.locality, p.city, p.district]) {
        assert.equal(name, name.trim(), where);
        assert.ok(name.length > 0, where);
      }
      assert.match(p.pincode, /^6[7-9]\d{4}$/, where);
      // The pattern above still lets 696000 to 699999 through; this cuts the range off at 695999.
      assert.ok(Number(p.pincode) >= 670000 && Number(p.pincode) <= 695999, where);
      // A district unknown to the table gives undefined, which fails with the entry's name instead
      // of throwing. Prefixes may be shared: 686 counts for both Kottayam and Ernakulam.
      assert.ok(districtPrefixes[p.district]?.includes(p.pincode.slice(0, 3)), where);
      assert.ok(insideKerala(p.lat, p.lng), where);
      // Four decimals are a step of about 11 metres in latitude, ample for a locality.
      assert.ok(decimals(p.lat) <= 4 && decimals(p.lng) <= 4, where);
    }
  });

  // One or more words in the Malayalam block with single spaces between them. The zero-width
  // joiner lies outside that block, so a chillu letter spelled with a joiner would fail here.
  const malayalamScript = /^[\u0D00-\u0D7F]+( [\u0D00-\u0D7F]+)*$/;

  test('every locality and every city has its Malayalam name, and old names are English', () => {
    for (const p of places) assert.match(p.locality_ml, malayalamScript, p.locality);
    // The city list is not reduced to a set, so a city entered twice fails as well as one that is
    // missing or that no place uses.
    assert.deepEqual(
      cities.map((c) => c.city).sort(),
      [...new Set(places.map((p) => p.city))].sort(),
    );
    for (const c of cities) assert.match(c.city_ml, malayalamScript, c.city);
    // Old names are optional on both kinds of entry, hence the empty default before they are
    // pooled.
    const oldNames = [...cities, ...places].flatMap((entry) => entry.old_names ?? []);
    for (const name of oldNames) assert.match(name, /^[A-Z][A-Za-z' ]+$/);
  });

  test('no locality is listed twice in one city', () => {
    const keys = places.map((p) => `${p.locality}|${p.city}`.toLowerCase());
    // Keeps each key whose first position is an earlier one, so a failure prints the repeated
    // entries themselves. The same locality name in two different cities is allowed, as the city
    // is part of the key.
    assert.deepEqual(
      keys.filter((key, i) => keys.indexOf(key) !== i),
      [],
    );
  });

  // A slipped digit in a coordinate moves a place tens of kilometres out of its district.
  test('every entry lies within 60 km of the middle of its district', () => {
    for (const district of Object.keys(districtPrefixes)) {
      const members = places.filter((p) => p.district === district);
      // The middle is a plain average, so a wrong entry pulls it along, though by its share alone.
      // Among ten places, a latitude one degree off (111 km) moves the average by some 11 km and
      // still ends up about 100 km away, well over the limit.
      const middle = {
        lat: members.reduce((sum, p) => sum + p.lat, 0) / members.length,
        lng: members.reduce((sum, p) => sum + p.lng, 0) / members.length,
      };
      for (const p of members) {
        const km = greatCircleKm(middle, p);
        assert.ok(km < 60, `${p.locality} is ${km.toFixed(0)} km from ${district}`);
      }
    }
  });
});

describe('service area checks', () => {
  // Both ends of the range count as Kerala, and the numbers just beyond them do not. The text is
  // taken as it stands: a leading space, a letter or a wrong length is refused, not repaired.
  const pincodes: [string, boolean][] = [
    ['670000', true],
    ['682030', true],
    ['695999', true],
    ['669999', false],
    ['696000', false],
    ['560001', false],
    ['68203', false],
    ['6820300', false],
    [' 682030', false],
    ['68203a', false],
    ['', false],
  ];
  for (const [pin, expected] of pincodes) {
    test(`pincode "${pin}" is ${expected ? '' : 'not '}a Kerala pincode`, () => {
      assert.equal(isKeralaPincode(pin), expected);
    });
  }

  // The places inside reach towards the borders, and those outside lie shortly beyond, so a limit
  // moved by a fraction of a degree shows up. In the north, latitude 12.72 must be in and 12.9141
  // out.
  const points: [string, number, number, boolean][] = [
    ['Kochi', 9.9816, 76.2999, true],
    ['Manjeshwaram, the northern tip', 12.72, 74.89, true],
    ['Parassala, the southern tip', 8.3433, 77.15, true],
    ['Munnar, in the east', 10.0889, 77.0595, true],
    ['Mangaluru', 12.9141, 74.856, false],
    ['Nagercoil', 8.1833, 77.4119, false],
    ['Theni', 10.0104, 77.4768, false],
    ['Chennai', 13.0827, 80.2707, false],
    ['the Arabian Sea west of Kasaragod', 12.5, 74.5, false],
  ];
  for (const [name, lat, lng, expected] of points) {
    test(`${name} is ${expected ? 'inside' : 'outside'} Kerala`, () => {
      assert.equal(insideKerala(lat, lng), expected);
    });
  }
});

describe('gazetteer search ranking', () => {
  // The order of the list is part of the test, since equal matches keep it. Kuriachira stands
  // before Thrissur Round so that the search for thrissur has to rank and cannot merely filter.
  // The coordinates play no part in a text search, so all entries share one point.
  const fixture: Locality[] = [
    { locality: 'Kuriachira', city: 'Thrissur', district: 'Thrissur', pincode: '680006' },
    { locality: 'Thrissur Round', city: 'Thrissur', district: 'Thrissur', pincode: '680001' },
    { locality: 'Pala', city: 'Kottayam', district: 'Kottayam', pincode: '686575' },
    { locality: 'Palakkad', city: 'Palakkad', district: 'Palakkad', pincode: '678001' },
    { locality: 'Olavakkode', city: 'Palakkad', district: 'Palakkad', pincode: '678002' },
    { locality: 'Kanjikode', city: 'Palakkad', district: 'Palakkad', pincode: '678621' },
    { locality: 'Ernakulam South', city: 'Kochi', district: 'Ernakulam', pincode: '682016' },
    { locality: 'Aluva', city: 'Ernakulam', district: 'Ernakulam', pincode: '683101' },
  ].map((entry) => ({ ...entry, lat: 10, lng: 76 }));
  const geocoder = gazetteerGeocoder(fixture);

  // With 6780, the pincodes 678001 and 678002 match while 678621 does not, although all three are
  // in Palakkad.
  const cases: { query: string; expected: string[]; why: string }[] = [
    {
      query: 'pala',
      expected: ['Pala', 'Palakkad', 'Olavakkode', 'Kanjikode'],
      why: 'exact locality, then locality prefix, then city prefix in gazetteer order',
    },
    {
      query: 'ernakulam',
      expected: ['Ernakulam South', 'Aluva'],
      why: 'a locality that begins with the text beats a city that equals it',
    },
    {
      query: 'thrissur',
      expected: ['Thrissur Round', 'Kuriachira'],
      why: 'locality prefix beats city exact even when listed later',
    },
    { query: 'kode', expected: ['Olavakkode', 'Kanjikode'], why: 'inside a name, in order' },
    { query: '680001', expected: ['Thrissur Round'], why: 'exact pincode' },
    { query: '6780', expected: ['Palakkad', 'Olavakkode'], why: 'pincode prefix' },
    { query: '  THRISSUR   round ', expected: ['Thrissur Round'], why: 'case and spaces' },
    { query: 'trivandrum', expected: [], why: 'no match' },
  ];
  for (const { query, expected, why } of cases) {
    test(`"${query}": ${why}`, async () => {
      const results = await geocoder.search(query);
      // Compares the full list in order, so an extra hit fails as much as a wrong rank. A result
      // carries the locality under `area`.
      assert.deepEqual(
        results.map((p) => p.area),
        expected,
      );
    });
  }
});

describe('names people type', () => {
  // Thalassery is listed before Kannur, so Kannur can come first for Cannanore through ranking
  // alone. Telugu Street has neither a Malayalam nor an old name, which covers entries without
  // these optional fields.
  const fixture: Locality[] = [
    {
      locality: 'Thalassery',
      locality_ml: 'തലശ്ശേരി',
      old_names: ['Tellicherry'],
      city: 'Kannur',
      district: 'Kannur',
      pincode: '670101',
    },
    {
      locality: 'Kannur',
      locality_ml: 'കണ്ണൂർ',
      city: 'Kannur',
      district: 'Kannur',
      pincode: '670001',
    },
    { locality: 'Telugu Street', city: 'Kochi', district: 'Ernakulam', pincode: '682002' },
  ].map((entry) => ({ ...entry, lat: 11.8, lng: 75.5 }));
  // Other names of a city come in through this second list. No locality above carries Cannanore or
  // Cochin, so those searches depend on it.
  const geocoder = gazetteerGeocoder(fixture, [
    { city: 'Kannur', city_ml: 'കണ്ണൂർ', old_names: ['Cannanore'] },
    { city: 'Kochi', city_ml: 'കൊച്ചി', old_names: ['Cochin'] },
  ]);

  // The chillu case ends in three code points, ര, the sign ് and a zero-width joiner, where the
  // data has the single letter ർ. Unicode normalisation does not make the two equal, so the search
  // has to treat them as one itself.
  const cases: { query: string; expected: string[]; why: string }[] = [
    { query: 'Tellicherry', expected: ['Thalassery'], why: 'a locality by its old name' },
    { query: 'tel', expected: ['Thalassery', 'Telugu Street'], why: 'old and new names alike' },
    {
      query: 'Cannanore',
      expected: ['Kannur', 'Thalassery'],
      why: "the town that is its own city first, then the city's other localities",
    },
    { query: 'cochin', expected: ['Telugu Street'], why: 'a city by its old name' },
    { query: 'തലശ്ശേരി', expected: ['Thalassery'], why: 'a locality by its Malayalam name' },
    { query: 'കണ്ണൂ', expected: ['Kannur', 'Thalassery'], why: 'a Malayalam prefix' },
    {
      query: 'കണ്ണൂര്\u200D',
      expected: ['Kannur', 'Thalassery'],
      why: 'the older spelling of a chillu letter',
    },
    { query: '670101', expected: ['Thalassery'], why: 'a pincode' },
  ];
  for (const { query, expected, why } of cases) {
    test(`"${query}": ${why}`, async () => {
      assert.deepEqual(
        (await geocoder.search(query)).map((p) => p.area),
        expected,
      );
    });
  }
});

describe('geocoding over HTTP', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    // The parentheses are needed: without them the line would start a block instead of assigning
    // to the outer `token`.
    ({ token } = await server.signIn());
  });
  after(() => server.destroy());

  const get = (path: string) => server.request('GET', path, { token });

  test('needs a session, so outsiders cannot spend our geocoder', async () => {
    for (const path of ['/geocode/reverse?lat=10.0159&lng=76.3419', '/geocode/search?q=Kochi']) {
      // Goes past the `get` helper on purpose, as that adds the token. Both queries are valid, so
      // the missing session is the one thing to refuse.
      const answer = await server.request('GET', path);
      assert.equal(answer.status, 401);
      assert.match(answer.body.error, /sign in/);
    }
  });

  const tvm = 'Thiruvananthapuram';
  // Each row reads: label, latitude, longitude, then the expected area, city, district and
  // pincode.
  const known: [string, number, number, string, string, string, string][] = [
    ['Kakkanad', 10.0159, 76.3419, 'Kakkanad', 'Kochi', 'Ernakulam', '682030'],
    ['near Vyttila hub', 9.9672, 76.3185, 'Vyttila', 'Kochi', 'Ernakulam', '682019'],
    ['Thampanoor', 8.4878, 76.9521, 'Thampanoor', tvm, tvm, '695001'],
    ['Kazhakkoottam', 8.5686, 76.8731, 'Kazhakkoottam', tvm, tvm, '695582'],
    ['the Round in Thrissur', 10.5246, 76.2141, 'Thrissur Round', 'Thrissur', 'Thrissur', '680001'],
    ['Mananchira', 11.2538, 75.7801, 'Mananchira', 'Kozhikode', 'Kozhikode', '673001'],
  ];
  for (const [name, lat, lng, area, city, district, pincode] of known) {
    test(`reverse geocoding ${name} names ${area}`, async () => {
      const answer = await get(`/geocode/reverse?lat=${lat}&lng=${lng}`);
      assert.equal(answer.status, 200);
      // The coordinates expected back are those that were asked, while the names and the pincode
      // come from the locality found.
      assert.deepEqual(answer.body.address, {
        lat,
        lng,
        line_hint: '',
        area,
        city,
        district,
        pincode,
        display: `${area}, ${city}, Kerala ${pincode}`,
      });
    });
  }

  test('a town that is its own city is named once in the display', async () => {
    const answer = await get('/geocode/reverse?lat=9.5916&lng=76.5222');
    // Locality and city are both Kottayam here, and the display must not read "Kottayam,
    // Kottayam".
    assert.equal(answer.body.address.display, 'Kottayam, Kerala 686001');
  });

  test('search answers places in the keys the app reads, best first', async () => {
    const answer = await get(`/geocode/search?q=${encodeURIComponent('Kakkanad')}`);
    assert.equal(answer.status, 200);
    // Unlike reverse geocoding, a search sends no point, so the coordinates in the result are the
    // ones held for the place.
    assert.deepEqual(answer.body.results[0], {
      lat: 10.0159,
      lng: 76.3419,
      line_hint: '',
      area: 'Kakkanad',
      city: 'Kochi',
      district: 'Ernakulam',
      pincode: '682030',
      display: 'Kakkanad, Kochi, Kerala 682030',
    });
  });

  // Each row brings its own check on the results, since some look at the first hit and others at
  // the whole list.
  const searches: [string, string, (results: { area: string; pincode: string }[]) => void][] = [
    ['KAKKANAD', 'ignores case', (r) => assert.equal(r[0].area, 'Kakkanad')],
    ['682024', 'finds a pincode', (r) => assert.equal(r[0].area, 'Edappally')],
    [
      '6820',
      'lists at most 10 places for a pincode prefix',
      (r) => {
        // Exactly ten, so the data must hold at least ten places whose pincode begins with 6820
        // for the limit to be seen.
        assert.equal(r.length, 10);
        assert.ok(r.every((p) => p.pincode.startsWith('6820')));
      },
    ],
    ['Thrissur', 'puts the Round first', (r) => assert.equal(r[0].area, 'Thrissur Round')],
    ['xyzzy', 'finds nothing for an unknown name', (r) => assert.deepEqual(r, [])],
    [
      '695001',
      'finds the locality of a pincode first',
      (r) => assert.equal(r[0].area, 'Thampanoor'),
    ],
    [
      'കാക്കനാട്',
      'finds a locality by its Malayalam name',
      (r) => assert.equal(r[0].area, 'Kakkanad'),
    ],
    [
      'Tellicherry',
      'finds Thalassery by its old name',
      (r) => assert.equal(r[0].area, 'Thalassery'),
    ],
  ];

  // The old English and the Malayalam names of the cities, each finding the city's localities.
  const cityNames: [string, string][] = [
    ['Trivandrum', 'Thiruvananthapuram'],
    ['Cochin', 'Kochi'],
    ['Calicut', 'Kozhikode'],
    ['Alleppey', 'Alappuzha'],
    ['Quilon', 'Kollam'],
    ['Trichur', 'Thrissur'],
    ['Palghat', 'Palakkad'],
    ['Cannanore', 'Kannur'],
    ['Tellicherry', 'Kannur'],
    ['കൊച്ചി', 'Kochi'],
    ['തിരുവനന്തപുരം', 'Thiruvananthapuram'],
    ['കോഴിക്കോട്', 'Kozhikode'],
    ['trivan', 'Thiruvananthapuram'],
  ];
  // These rows must be added before the loop below runs, because that loop registers one test per
  // row.
  for (const [name, city] of cityNames) {
    searches.push([
      name,
      `finds places in ${city}`,
      (r) => {
        // Gives a plain failure for an empty list; reading the city of a missing first result
        // would throw instead.
        assert.ok(r.length > 0);
        // The row type names just area and pincode, so the cast is what lets this check read the
        // city.
        assert.equal((r[0] as { city?: string }).city, city);
      },
    ]);
  }
  for (const [q, what, check] of searches) {
    test(`search for "${q}" ${what}`, async () => {
      const answer = await get(`/geocode/search?q=${encodeURIComponent(q)}`);
      assert.equal(answer.status, 200);
      check(answer.body.results);
    });
  }

  // Number('') is 0 and Number('1e400') is Infinity, so the empty and the overflowing value must
  // be caught rather than used as coordinates. Mysuru passes the rough area check and is refused
  // later, because no known locality is near it.
  const refusals: [string, string, RegExp][] = [
    ['Chennai, outside Kerala', 'reverse?lat=13.0827&lng=80.2707', /outside our service area/],
    ['Mysuru, across the border inside the box', 'reverse?lat=12.2958&lng=76.6394', /near this/],
    ['no latitude', 'reverse?lng=76.3', /latitude/],
    ['no longitude', 'reverse?lat=10', /longitude/],
    ['a latitude that is no number', 'reverse?lat=abc&lng=76.3', /latitude/],
    ['an empty latitude', 'reverse?lat=&lng=76.3', /latitude/],
    ['a latitude beyond the pole', 'reverse?lat=91&lng=76.3', /latitude/],
    ['a longitude beyond the date line', 'reverse?lat=10&lng=-181', /longitude/],
    ['NaN', 'reverse?lat=NaN&lng=76.3', /latitude/],
    ['an infinite latitude', 'reverse?lat=Infinity&lng=76.3', /latitude/],
    ['an overflowing longitude', 'reverse?lat=10&lng=1e400', /longitude/],
    ['two latitudes', 'reverse?lat=10&lat=11&lng=76.3', /latitude/],
    ['a search without text', 'search', /search/],
    ['an empty search', 'search?q=', /search/],
    ['a search of spaces', 'search?q=%20%20%20', /search/],
    ['a search over 100 characters', `search?q=${'a'.repeat(101)}`, /100 characters/],
  ];
  for (const [name, query, reason] of refusals) {
    test(`refuses ${name} with a sentence`, async () => {
      const answer = await get(`/geocode/${query}`);
      assert.equal(answer.status, 422);
      // The app can show the text as it is: it begins with a capital and ends with a full stop.
      assert.match(answer.body.error, /^[A-Z].*\.$/);
      assert.match(answer.body.error, reason);
      // Compares two booleans, so the code must be present for the Chennai row and absent for the
      // others. The test leans on the words "outside Kerala" in that row's label.
      assert.equal(answer.body.code === 'outside_service_area', name.includes('outside Kerala'));
    });
  }

  // 📦 is one character but two UTF-16 units.
  for (const [name, text] of [
    ['padded with spaces', ` ${'a'.repeat(100)} `],
    ['of characters outside the basic plane', '📦'.repeat(100)],
  ]) {
    // Both texts sit exactly at the limit. The padded one is 102 characters long as sent, so the
    // spaces have to go before the length is measured; the other has a `length` of 200, so
    // characters must be counted, not UTF-16 units.
    test(`a 100-character text ${name} is still searched`, async () => {
      const answer = await get(`/geocode/search?q=${encodeURIComponent(text)}`);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body.results, []);
    });
  }
});
