/*
 * Tables of typed or pasted text against the digits expected from it. `phoneFieldText` gives what
 * the field shows after each key, `phoneDigits` the number to send, and both must agree once
 * typing is done.
 */
import { codeDigits, phoneDigits, phoneFieldText } from './login_logic';

// The 91 is dropped only after a plus; without one it counts as the number's start, so
// 919847012345 is cut to its first ten digits.
describe('phoneDigits', () => {
  it.each([
    ['9847012345', '9847012345'],
    ['98470 12345', '9847012345'],
    ['+91 98470 12345', '9847012345'],
    ['  +91 98470 12345', '9847012345'],
    ['+919847012345', '9847012345'],
    ['+91-98470-12345', '9847012345'],
    ['+ 91 98470 12345', '9847012345'],
    ['98470123456', '9847012345'],
    ['919847012345', '9198470123'],
    ['abc+', ''],
    ['98a47', '9847'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(phoneDigits(text)).toBe(expected);
  });
});

describe('phoneFieldText', () => {
  // Each key of "+91 98470 12345" typed one by one, fed the field's text as it then stands.
  it('drops a country code typed key by key, as a pasted one', () => {
    let field = '';
    const seen: string[] = [];
    for (const key of '+91 98470 12345') {
      field = phoneFieldText(field + key);
      seen.push(field);
    }
    // The third key completes +91 and empties the field; the space after it adds nothing, and
    // later digits arrive without a plus.
    expect(seen.slice(0, 4)).toEqual(['+', '+9', '', '']);
    expect(field).toBe('9847012345');
    expect(phoneDigits(field)).toBe('9847012345');
  });

  // '+9' may still become +91 and is kept, while '+8' cannot, so its plus goes at once.
  it.each([
    ['+', '+'],
    [' + 9', '+ 9'],
    ['+91', ''],
    ['+919', '9'],
    ['+8', '8'],
    ['9+', '9'],
    ['98470 12345', '9847012345'],
  ])('%j keeps %j', (text, expected) => {
    expect(phoneFieldText(text)).toBe(expected);
  });

  it.each([
    ['+', ''],
    ['+9', '9'],
  ])('a code still being typed, %j, sends %j', (text, expected) => {
    expect(phoneDigits(text)).toBe(expected);
  });
});

// Non-digits go first, then the rest is cut to six.
describe('codeDigits', () => {
  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['1234567', '123456'],
    ['12-ab', '12'],
  ])('%j gives %j', (text, expected) => {
    expect(codeDigits(text)).toBe(expected);
  });
});
