import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { receiverEvents, receiverText } from '../src/receiver_sms/receiver_texts.ts';
import { smsSize } from '../src/receiver_sms/sms_parts.ts';

describe('SMS parts', () => {
  const sizes: [string, string, string, number][] = [
    ['160 plain letters', 'a'.repeat(160), 'gsm7', 1],
    ['161 plain letters', 'a'.repeat(161), 'gsm7', 2],
    ['306 plain letters (two joined parts of 153)', 'a'.repeat(306), 'gsm7', 2],
    ['307 plain letters', 'a'.repeat(307), 'gsm7', 3],
    ['80 euro signs, two septets each', '€'.repeat(80), 'gsm7', 1],
    ['81 euro signs', '€'.repeat(81), 'gsm7', 2],
    ['70 Malayalam letters', 'ക'.repeat(70), 'ucs2', 1],
    ['71 Malayalam letters', 'ക'.repeat(71), 'ucs2', 2],
    ['134 units (two joined parts of 67)', 'ക'.repeat(134), 'ucs2', 2],
    ['135 units', 'ക'.repeat(135), 'ucs2', 3],
    ['one curly apostrophe in Latin text', `${'a'.repeat(69)}’`, 'ucs2', 1],
  ];
  for (const [what, text, encoding, parts] of sizes) {
    test(`${what}: ${encoding}, ${parts} part(s)`, () => {
      assert.deepEqual([smsSize(text).encoding, smsSize(text).parts], [encoding, parts]);
    });
  }
});

describe('texts to the receiver', () => {
  const link = 'https://track.dravona.in/t/DRVABCDEFGHJ';
  const full = {
    senderName: 'Asha Menon',
    link,
    eta: '2026-03-01T11:05:00.000Z',
    code: '482913',
    retryOn: '2026-03-02T04:30:00.000Z',
  };
  // A long name in Malayalam script forces UCS-2 even in English.
  const worst = { ...full, senderName: 'അനന്തകൃഷ്ണൻനായർമേനോൻപിള്ള' };
  const bare = { ...full, eta: null, retryOn: null };

  for (const language of ['en', 'ml']) {
    for (const event of receiverEvents) {
      for (const [what, facts] of Object.entries({ full, worst, bare })) {
        test(`${language} ${event} (${what}) fits two parts and keeps the link whole`, () => {
          const text = receiverText(event, facts, language);
          assert.ok(smsSize(text).parts <= 2, `${smsSize(text).units} units: ${text}`);
          assert.ok(text.includes(link), text);
        });
      }
    }
  }

  test('English with a Latin name stays in the GSM alphabet: one part each', () => {
    for (const event of receiverEvents) {
      const size = smsSize(receiverText(event, full, 'en'));
      assert.deepEqual([size.encoding, size.parts], ['gsm7', 1], event);
    }
  });

  const wording: [string, (typeof receiverEvents)[number], object, string, RegExp][] = [
    ['en', 'booked', full, 'the sender by first name', /Asha has sent you a parcel\./],
    ['ml', 'booked', full, 'the sender by first name', /Asha നിങ്ങൾക്ക് ഒരു പാഴ്സൽ അയച്ചു/],
    ['en', 'out_for_delivery', full, 'the time and code', /by 4:35 PM\. .*pilot: 482913\./],
    ['ml', 'out_for_delivery', full, 'the time and code', /4:35 PM-ഓടെ എത്തും\. .*482913/],
    ['en', 'out_for_delivery', bare, 'no time without an estimate', /arrives today\./],
    ['en', 'delivery_failed', full, 'the new day', /try again on Mon 2 Mar\./],
    ['ml', 'delivery_failed', full, 'the new day', /തിങ്കൾ വീണ്ടും ശ്രമിക്കും/],
    ['en', 'delivery_failed', bare, 'no day when none is set', /The sender will arrange/],
    ['xx', 'booked', full, 'English for any other language', /has sent you a parcel/],
  ];
  for (const [language, event, facts, what, expected] of wording) {
    test(`${language} ${event} names ${what}`, () => {
      assert.match(receiverText(event, facts as typeof full, language), expected);
    });
  }
});
