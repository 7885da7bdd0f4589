/*
 * Checks what the server writes about itself: the choice between JSON and readable log entries,
 * the text of a readable entry, the entry a real request leaves behind, and the start banner. The
 * format and banner checks call functions with prepared settings and need no running server. The
 * request checks start a server whose log goes into an array, send one request and stop the server
 * before they look at the array.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { banner } from '../src/banner.ts';
import { chooseLogFormat, readableLine } from '../src/log.ts';
import { readSettings } from '../src/settings.ts';
import { startTestServer, testSettings } from './helpers.ts';

describe('log format', () => {
  // Columns: name, environment, output is a terminal, expected format. LOG_FORMAT wins in both
  // directions; without it, lines need DEMO and a terminal together.
  const cases: [string, Record<string, string>, boolean, string][] = [
    ['demo at a terminal', { DEMO: '1' }, true, 'lines'],
    ['demo into a pipe', { DEMO: '1' }, false, 'json'],
    ['production at a terminal', {}, true, 'json'],
    ['JSON asked for at a terminal', { DEMO: '1', LOG_FORMAT: 'json' }, true, 'json'],
    ['lines asked for into a pipe', { LOG_FORMAT: 'lines' }, false, 'lines'],
  ];
  for (const [name, env, onTerminal, format] of cases) {
    test(`${name}: ${format}`, () => {
      assert.equal(chooseLogFormat(readSettings(env), onTerminal), format);
    });
  }

  test('readable lines: a request in one line, other entries with their level and details', () => {
    // Built from local date parts (month 2 is March), so 14:05:09 is expected in whatever time
    // zone the tests run.
    const time = new Date(2026, 2, 5, 14, 5, 9).getTime();
    const request = { level: 30, time, req: { method: 'GET', url: '/api/me' }, status: 401, ms: 3 };
    assert.equal(readableLine(JSON.stringify(request)), '14:05:09  GET /api/me 401 3 ms');
    const warning = { level: 40, time, msg: 'refund not accepted by the gateway', order: 7 };
    assert.equal(
      readableLine(JSON.stringify(warning)),
      '14:05:09  warn refund not accepted by the gateway order=7',
    );
  });
});

describe('request log', () => {
  const logged = async (logFormat: 'json' | 'lines') => {
    const lines: string[] = [];
    // One write may hold several lines or end in a newline; dropping the empty pieces makes each
    // element one entry.
    const sink = { write: (line: string) => lines.push(...line.split('\n').filter(Boolean)) };
    const server = await startTestServer(
      { logLevel: 'info', logFormat, webDir: null },
      { logSink: sink },
    );
    try {
      // Sent without a session, hence the 401 both tests expect.
      await server.request('GET', '/me?token=secret');
    } finally {
      await server.destroy();
    }
    // The start banner, not Fastify, tells where the server listens.
    assert.ok(!lines.some((line) => /listening/i.test(line)), lines.join('\n'));
    return lines.filter((line) => line.includes('/api/me'));
  };

  test('one readable line per request, without its query string', async () => {
    const lines = await logged('lines');
    assert.equal(lines.length, 1);
    assert.match(lines[0], /^\d\d:\d\d:\d\d {2}GET \/api\/me 401 \d+ ms$/);
  });

  test('one JSON line per request', async () => {
    const [line, ...more] = await logged('json');
    assert.equal(more.length, 0);
    // Picks two fields because others, such as the time, differ on every run.
    assert.deepEqual((({ req, status }) => ({ req, status }))(JSON.parse(line)), {
      req: { method: 'GET', url: '/api/me' },
      status: 401,
    });
  });
});

describe('start banner', () => {
  const url = 'http://localhost:8080';
  test('demo mode: the address to open and what demo mode means', () => {
    const text = banner(testSettings({ demo: true, webDir: '/srv/web' }), url);
    assert.match(text, /^Dravona Courier server listening on http:\/\/localhost:8080\n/);
    assert.match(text, /Open http:\/\/localhost:8080 in a browser/);
    assert.match(text, /Demo mode is on: no SMS is sent \(the sign-in page shows the code\)/);
  });

  test('production with the API only says so', () => {
    const text = banner(testSettings({ demo: false, webDir: null }), url);
    assert.match(text, /Serving the API only/);
    assert.match(text, /Demo mode is off/);
  });
});
