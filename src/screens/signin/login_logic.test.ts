import { codeDigits, phoneDigits } from './login_logic';

describe('phoneDigits', () => {
  it.each([
    ['9847012345', '9847012345'],
    ['98470 12345', '9847012345'],
    ['+91 98470 12345', '9847012345'],
    ['  +91 98470 12345', '9847012345'],
    ['+919847012345', '9847012345'],
    ['+91-98470-12345', '9847012345'],
    ['98470123456', '9847012345'],
    ['919847012345', '9198470123'],
    ['abc+', ''],
    ['98a47', '9847'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(phoneDigits(text)).toBe(expected);
  });
});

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
