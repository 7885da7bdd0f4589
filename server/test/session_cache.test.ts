/*
 * Pins down when the session cache may answer and when it must send its caller back to the stored
 * session. The time is passed into each call, so ages and expiries are tested without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { MAX_SESSIONS, RECHECK_MS, SessionCache } from '../src/auth/session_cache.ts';

const now = new Date('2026-03-10T05:00:00.000Z');
/**
 * The default expiry lies 90 days after now, far enough away that only the tests giving their own
 * expiry depend on it.
 */
const user = (sessionId: number, expiresAt = '2026-06-08T05:00:00.000Z') => ({
  id: 1,
  phone: '+919847000001',
  sessionId,
  expiresAt,
});

describe('session cache', () => {
  test('serves a kept session until it is forgotten', () => {
    const cache = new SessionCache();
    cache.keep('h1', user(1), now);
    assert.equal(cache.find('h1', now)?.sessionId, 1);
    cache.forget(1);
    assert.equal(cache.find('h1', now), null);
  });

  test('asks for a session to be read again after a few seconds', () => {
    const cache = new SessionCache();
    cache.keep('h1', user(1), now);
    const later = (ms: number) => new Date(now.getTime() + ms);
    // The limit is exclusive: an entry is served one millisecond before RECHECK_MS and refused at
    // exactly that age.
    assert.equal(cache.find('h1', later(RECHECK_MS - 1))?.sessionId, 1);
    assert.equal(cache.find('h1', later(RECHECK_MS)), null);
  });

  test('refuses a session from the moment it expires', () => {
    const cache = new SessionCache();
    cache.keep('h1', user(1, '2026-03-10T05:00:01.000Z'), now);
    assert.equal(cache.find('h1', now)?.sessionId, 1);
    const expiry = new Date('2026-03-10T05:00:01.000Z');
    assert.equal(cache.find('h1', expiry), null);
    // Asks with the earlier time at which the entry was still valid, so null here proves that it
    // was removed and not merely judged expired.
    assert.equal(cache.find('h1', now), null, 'an expired entry is dropped');
  });

  test('holds at most its limit, letting the oldest go first', () => {
    const cache = new SessionCache();
    // One more than the limit, so exactly one entry, h1, has to go.
    for (let id = 1; id <= MAX_SESSIONS + 1; id += 1) cache.keep(`h${id}`, user(id), now);
    assert.equal(cache.find('h1', now), null);
    assert.equal(cache.find('h2', now)?.sessionId, 2);
    assert.equal(cache.find(`h${MAX_SESSIONS + 1}`, now)?.sessionId, MAX_SESSIONS + 1);
  });
});
