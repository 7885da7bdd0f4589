/** @jest-environment jsdom */
import type { Platform } from 'react-native';

type Case = [string, string | undefined, typeof Platform.OS, string];

// A fresh module registry each time, because the address is read once per process.
function freshApiBaseUrl(os: typeof Platform.OS): () => string {
  let read: () => string = () => '';
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    read = (require('./api') as typeof import('./api')).apiBaseUrl;
  });
  return read;
}

describe('apiBaseUrl', () => {
  const setting = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = setting;
  });

  it.each<Case>([
    [
      'the setting without its trailing slash',
      'https://api.dravona.in/',
      'android',
      'https://api.dravona.in',
    ],
    ['the setting on the web too', 'https://api.dravona.in', 'web', 'https://api.dravona.in'],
    ["the page's origin on the web without a setting", undefined, 'web', 'http://localhost'],
    [
      "the emulator's host address on Android without a setting",
      undefined,
      'android',
      'http://10.0.2.2:8080',
    ],
  ])('is %s', (_case, value, os, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = value;
    expect(freshApiBaseUrl(os)()).toBe(expected);
  });

  it('is read once', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://one.example';
    const apiBaseUrl = freshApiBaseUrl('android');
    apiBaseUrl();
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://two.example';
    expect(apiBaseUrl()).toBe('https://one.example');
  });
});
