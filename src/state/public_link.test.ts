/** @jest-environment jsdom */
import type { Platform } from 'react-native';

import { publicWebOrigin, trackingLink, waybillOfAppLink, waybillOfPath } from './public_link';

// A waybill may hold any text, so the first table pairs plain, reserved and non-Latin characters
// with the link they must give. In `DRV 12/34?#%` the slash becomes `%2F`, which keeps the waybill
// one path segment.
describe('tracking links', () => {
  it.each([
    ['DRV7KQ2M9XPT', 'https://dravona.in', 'https://dravona.in/t/DRV7KQ2M9XPT'],
    ['DRV 12/34?#%', 'https://dravona.in', 'https://dravona.in/t/DRV%2012%2F34%3F%23%25'],
    [
      'ദ്രാവോണ',
      'http://localhost:8080',
      'http://localhost:8080/t/%E0%B4%A6%E0%B5%8D%E0%B4%B0%E0%B4%BE%E0%B4%B5%E0%B5%8B%E0%B4%A3',
    ],
  ])('%s on %s is %s, and its path gives the waybill back', (waybill, origin, link) => {
    expect(trackingLink(waybill, origin)).toBe(link);
    // Cutting off the origin leaves `/t/...`, the part `waybillOfPath` accepts, so both directions
    // are checked against the same link.
    expect(waybillOfPath(link.slice(origin.length))).toBe(waybill);
  });

  it.each<[string, string | undefined, typeof Platform.OS, string]>([
    [
      'the setting without its trailing slash',
      'https://dravona.in/',
      'android',
      'https://dravona.in',
    ],
    ['the setting on the web too', 'https://dravona.in', 'web', 'https://dravona.in'],
    ["the page's origin on the web without a setting", undefined, 'web', 'http://localhost'],
    ["the API server's on Android without a setting", undefined, 'android', 'http://10.0.2.2:8080'],
  ])('the origin is %s', (_case, setting, os, origin) => {
    const saved = process.env.EXPO_PUBLIC_WEB_ORIGIN;
    // The variable is deleted because assigning undefined to an entry of `process.env` stores the
    // text "undefined", which would count as a setting.
    if (setting === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_WEB_ORIGIN = setting;
    // The module keeps the origin after its first read, so each row needs its own copy, loaded
    // after the platform mock and the variable are in place.
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      const fresh = require('./public_link') as typeof import('./public_link');
      expect(fresh.trackingLink('DRV7KQ2M9XPT')).toBe(`${origin}/t/DRV7KQ2M9XPT`);
    });
    if (saved === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_WEB_ORIGIN = saved;
  });

  // `/t/a/b` has two segments after `t` and does not match. `/t/%E0%A4` matches, but it is a
  // cut-off UTF-8 sequence, so decoding throws and the answer is null.
  it.each([
    ['/t/DRV7KQ2M9XPT/', 'DRV7KQ2M9XPT'],
    ['t/DRV7KQ2M9XPT', 'DRV7KQ2M9XPT'],
    ['/t/DRV7KQ2M9XPT?utm=chat', 'DRV7KQ2M9XPT'],
    ['/t/', null],
    ['/t/a/b', null],
    ['/track/DRV7KQ2M9XPT', null],
    ['/orders/12', null],
    ['/t/%E0%A4', null],
  ])('the path %s names %s', (path, waybill) => {
    expect(waybillOfPath(path)).toBe(waybill);
  });

  // `{origin}.example.com` begins with the public origin, yet what remains after the prefix is
  // `.example.com/t/...`, which the anchored path pattern rejects.
  it.each([
    ['dravona://t/DRV7KQ2M9XPT', 'DRV7KQ2M9XPT'],
    ['{origin}/t/DRV7KQ2M9XPT?utm=chat', 'DRV7KQ2M9XPT'],
    ['dravona://orders/12', null],
    ['{origin}.example.com/t/DRV7KQ2M9XPT', null],
    ['https://elsewhere.example/t/DRV7KQ2M9XPT', null],
  ])('the app link %s names %s', (link, waybill) => {
    expect(waybillOfAppLink(link.replace('{origin}', publicWebOrigin()))).toBe(waybill);
  });
});
