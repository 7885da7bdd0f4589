import { decodeBody, decodeUtf8 } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (value: string) => new Uint8Array(Buffer.from(value, 'utf8'));
const bad = '\uFFFD';

describe('decodeUtf8', () => {
  it.each([
    ['ASCII', utf8('{"a":1}'), '{"a":1}'],
    ['Malayalam and the rupee sign', utf8('മലയാളം ₹'), 'മലയാളം ₹'],
    ['a four-byte character', utf8('📦'), '📦'],
    ['a lone continuation byte', bytes(0x61, 0x80, 0x62), `a${bad}b`],
    ['a sequence cut short mid-text', bytes(0x61, 0xe2, 0x82, 0x62), `a${bad}b`],
    ['a sequence cut short at the end', bytes(0xe0, 0xb4), bad],
    ['an overlong form', bytes(0xc0, 0xaf), bad + bad],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0x80), bad + bad + bad],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), bad + bad + bad],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), bad.repeat(4)],
    ['a byte that never leads', bytes(0xff), bad],
  ])('decodes %s', (_case, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });

  it('decodes a body longer than one chunk of code points', () => {
    const text = 'കൊച്ചി '.repeat(3000);
    expect(decodeUtf8(utf8(text))).toBe(text);
  });
});

describe('decodeBody', () => {
  it.each([
    ['no Content-Type', null, utf8('₹ 120'), '₹ 120'],
    ['a Content-Type without a charset', 'application/json', utf8('കൊച്ചി'), 'കൊച്ചി'],
    ['UTF-8 named', 'application/json; charset=UTF-8', utf8('കൊച്ചി'), 'കൊച്ചി'],
    ['Latin-1 named', 'application/json; charset=iso-8859-1', bytes(0x43, 0xe9), 'Cé'],
    ['Latin-1 named in quotes', 'text/plain; charset="latin1"', bytes(0xa3), '£'],
    ['ASCII named', 'application/json;charset=us-ascii', bytes(0x41, 0xe9), `A${bad}`],
    ['an unknown charset', 'application/json; charset=koi8-r', utf8('ok'), 'ok'],
  ])('decodes by %s', (_case, contentType, input, expected) => {
    expect(decodeBody(input, contentType)).toBe(expected);
  });
});
