import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  MAX_TEXT_PARTS,
  receiverEvents,
  receiverText,
} from '../src/receiver_sms/receiver_texts.ts';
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
  // The longest names a profile takes (80 characters), each at its most costly.
  const longest = {
    malayalam: { ...full, senderName: 'ക്ഷ'.repeat(26) },
    joined: { ...full, senderName: 'ന്‍'.repeat(26) },
    greek: { ...full, senderName: 'ΩΣΦ'.repeat(26) },
    accents: { ...full, senderName: 'ÀŽŐ'.repeat(26) },
    combining: { ...full, senderName: 'a\u0301\u0302\u0303\u0304'.repeat(16) },
    emoji: { ...full, senderName: '😀'.repeat(20) },
  };

  for (const language of ['en', 'ml']) {
    for (const event of receiverEvents) {
      for (const [what, facts] of Object.entries({ full, worst, bare, ...longest })) {
        test(`${language} ${event} (${what}) fits two parts and keeps the link whole`, () => {
          const text = receiverText(event, facts, language);
          assert.ok(smsSize(text).parts <= MAX_TEXT_PARTS, `${smsSize(text).units} units: ${text}`);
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
    ['en', 'cancelled', full, 'the sender', /the parcel from Asha has been cancelled and will/],
    ['ml', 'cancelled', full, 'the sender', /Asha അയച്ച പാഴ്സൽ റദ്ദാക്കി, അത് എത്തിക്കില്ല\./],
    ['en', 'returning', full, 'the sender', /the parcel from Asha, so it is going back to the/],
    ['ml', 'returning', full, 'the sender', /Asha അയച്ച പാഴ്സൽ എത്തിക്കാനായില്ല, .*തിരികെ/],
    ['en', 'cancelled', { ...full, senderName: 'win-prize.in' }, 'no link', /from Someone has/],
    ['ml', 'returning', { ...full, senderName: '@asha' }, 'no handle', /: ഒരാൾ അയച്ച/],
  ];
  for (const [language, event, facts, what, expected] of wording) {
    test(`${language} ${event} names ${what}`, () => {
      assert.match(receiverText(event, facts as typeof full, language), expected);
    });
  }
});

describe('the sender’s name in the booked text', () => {
  const link = 'https://track.dravona.in/t/DRVABCDEFGHJ';
  const named = (senderName: string, language = 'en') =>
    receiverText(
      'booked',
      { senderName, link, eta: null, code: '482913', retryOn: null },
      language,
    );
  const texted = (text: string) => /^Dravona Courier: (\S+) /.exec(text)![1];

  const names: [string, string, string][] = [
    ['a plain name', 'Asha Menon', 'Asha'],
    ['an apostrophe', "D'Souza Maria", "D'Souza"],
    ['a hyphen', 'Mary-Ann Thomas', 'Mary-Ann'],
    ['initials', 'K.R. Narayanan', 'K.R.'],
    ['Malayalam', 'മീര നായർ', 'മീര'],
    ['an old-style chillu (a joiner after the virama)', 'അവന്‍ ഒരാൾ', 'അവന്‍'],
    ['a link with a path', 'www.win-prize.in/claim now', 'Someone'],
    ['a link with a scheme', 'http://evil.example/pay now', 'Someone'],
    ['a bare domain', 'win-prize.in', 'Someone'],
    ['a domain in capitals', 'WIN.IN', 'Someone'],
    ['an e-mail address', 'asha@example.com', 'Someone'],
    ['a handle', '@asha_official', 'Someone'],
    ['a phone number', '+919847012345 call', 'Someone'],
    ['digits in a name', 'Asha2', 'Someone'],
    ['emoji', '📦📦📦', 'Someone'],
    ['a bell', 'Asha\u0007', 'Someone'],
    ['an escape', '\u001b[31mAsha', 'Someone'],
    ['a right-to-left override', 'Asha\u202Eni.ezirp', 'Someone'],
    ['a zero-width space', 'As\u200Bha', 'Someone'],
    ['a fullwidth dot', 'win．in', 'Someone'],
    ['nothing', '   ', 'Someone'],
  ];
  for (const [what, name, expected] of names) {
    test(`${what}: ${JSON.stringify(expected)}`, () => {
      assert.equal(texted(named(name)), expected);
    });
  }

  test('in Malayalam the neutral word is Malayalam too', () => {
    assert.equal(texted(named('www.win-prize.in', 'ml')), 'ഒരാൾ');
  });

  test('a long name is cut by whole letters, as far as the parts need', () => {
    const malayalam = named('ക്ഷ'.repeat(26), 'ml');
    assert.equal(smsSize(malayalam).parts, MAX_TEXT_PARTS);
    assert.match(texted(malayalam), /^(ക്ഷ)+$/, 'no letter is cut in half');
    assert.equal(texted(named('Aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa')), 'A'.padEnd(20, 'a'));
  });

  test('nothing else a sender typed is in the text', () => {
    const text = named('Asha www.win-prize.in 9847012345');
    assert.equal(text, `Dravona Courier: Asha has sent you a parcel. Track it live: ${link}`);
  });
});
