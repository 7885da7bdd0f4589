import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import type { LockHolder } from './types.ts';

const LOCK_RETRY_MS = 1_000;
const LOCK_PING_MS = 2_000;
const LISTEN_RETRY_MS = 1_000;
// The listening connection sends itself a notification this often and must hear it.
const PROBE_EVERY_MS = 5_000;
const PROBE_ANSWER_MS = 3_000;
// At start a probe is sent again each second until one is heard or this much time has passed.
const FIRST_PROBE_WAIT_MS = 5_000;
const PROBE_RESEND_MS = 1_000;
const probeChannel = 'dravona_listen_probe';
const channelName = /^[a-z_]+$/;

export const noSession =
  'The database connection does not keep a session: LISTEN heard nothing, as behind a ' +
  'connection pooler in transaction mode. Set DATABASE_DIRECT_URL to a direct connection to ' +
  'PostgreSQL (or to a pooler in session mode), and keep DATABASE_URL for the pooler.';

/** Sends a notification on channel, through whatever connection the caller chooses. */
export type Notify = (channel: string, payload: string) => Promise<void>;

/**
 * What only a real session can hold: the one connection that hears every channel (LISTEN)
 * and the advisory locks, each on its own connection, made with config. Its notifications
 * carry this instance's id, so it never hears its own messages, except its probes: one now
 * and then, sent through notify (on the pooled connections), proves that LISTEN really hears.
 */
export class SessionLink {
  readonly instance = randomUUID();
  readonly #listeners = new Map<string, (payload: string) => void>();
  readonly #restoredListeners: (() => void)[] = [];
  #listener: pg.Client | null = null;
  #closed = false;
  readonly #lockClients = new Set<pg.Client>();
  readonly #idle = new AbortController();
  // When the oldest probe not yet heard went out.
  #unheardSince: number | null = null;
  #heardProbe: (() => void) | null = null;
  #probing: NodeJS.Timeout | null = null;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly notify: Notify,
  ) {}

  /** Opens the listening connection; refuses (noSession) when it does not hear its probe. */
  async open(): Promise<void> {
    await this.#listen();
    try {
      await this.#firstProbeHeard();
    } catch (error) {
      await this.close();
      throw error;
    }
    this.#probing = setInterval(() => void this.#probeNow(), PROBE_EVERY_MS);
    this.#probing.unref();
  }

  async #firstProbeHeard(): Promise<void> {
    const heard = new Promise<boolean>((resolve) => (this.#heardProbe = () => resolve(true)));
    const deadline = Date.now() + FIRST_PROBE_WAIT_MS;
    for (;;) {
      await this.#sendProbe();
      if (await Promise.race([heard, sleep(PROBE_RESEND_MS, false)])) return;
      if (Date.now() > deadline) throw new Error(noSession);
    }
  }

  async listenToOthers(channel: string, hear: (payload: string) => void): Promise<void> {
    if (!channelName.test(channel)) throw new Error(`bad channel name ${channel}`);
    this.#listeners.set(channel, hear);
    if (this.#listener) await this.#listener.query(`LISTEN ${channel}`);
  }

  /** The listening connection is up and heard its last probe in time. */
  hearsOthers(): boolean {
    if (!this.#listener) return false;
    return this.#unheardSince === null || Date.now() - this.#unheardSince < PROBE_ANSWER_MS;
  }

  onHearingRestored(listener: () => void): void {
    this.#restoredListeners.push(listener);
  }

  #probeNow(): Promise<void> {
    return this.#sendProbe().catch(() => {});
  }

  // Any probe of this instance heard proves that its LISTEN hears.
  async #sendProbe(): Promise<void> {
    this.#unheardSince ??= Date.now();
    await this.notify(probeChannel, this.instance);
  }

  #hearProbe(payload: string): void {
    if (payload !== this.instance) return;
    this.#unheardSince = null;
    this.#heardProbe?.();
    this.#heardProbe = null;
  }

  // One connection hears every channel; when it breaks it is made again.
  async #listen(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', ({ channel, payload = '' }) => {
      if (channel === probeChannel) return this.#hearProbe(payload);
      const gap = payload.indexOf(' ');
      if (payload.slice(0, gap) === this.instance) return;
      this.#listeners.get(channel)?.(payload.slice(gap + 1));
    });
    const broken = () => {
      if (this.#listener !== client) return;
      this.#listener = null;
      void client.end().catch(() => {});
      void this.#listenAgain();
    };
    client.on('error', broken);
    client.on('end', broken);
    try {
      await client.connect();
      for (const channel of [probeChannel, ...this.#listeners.keys()]) {
        await client.query(`LISTEN ${channel}`);
      }
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    this.#listener = client;
  }

  async #listenAgain(): Promise<void> {
    while (!this.#closed && !this.#listener) {
      try {
        await this.#listen();
      } catch {
        await this.#pause(LISTEN_RETRY_MS);
      }
    }
    if (!this.#listener) return;
    void this.#probeNow();
    for (const listener of this.#restoredListeners) listener();
  }

  holdLock(name: string, holder: LockHolder): () => Promise<void> {
    const released = new AbortController();
    const holding = this.#holdLock(name, holder, released.signal);
    return () => {
      released.abort();
      return holding;
    };
  }

  // A session-level advisory lock on a connection of its own: it lasts as long as the
  // connection, so when this process dies the database lets it go and another instance's
  // next try takes it. While held, a ping notices a connection that has broken. Letting go
  // ends the connection, which frees the lock at once.
  async #holdLock(name: string, holder: LockHolder, released: AbortSignal): Promise<void> {
    const over = AbortSignal.any([this.#idle.signal, released]);
    const pause = (ms: number) => sleep(ms, undefined, { signal: over }).catch(() => {});
    const done = () => this.#closed || released.aborted;
    while (!done()) {
      // A ping that gets no answer counts as a broken connection.
      const client = new pg.Client({ ...this.config, query_timeout: 2 * LOCK_PING_MS });
      let stopWaiting = () => {};
      const broke = new Promise<void>((resolve) => {
        stopWaiting = () => resolve();
        client.on('error', stopWaiting);
        client.on('end', stopWaiting);
        over.addEventListener('abort', stopWaiting);
      });
      this.#lockClients.add(client);
      let holding = false;
      try {
        await client.connect();
        while (!done() && !holding) {
          const { rows } = await client.query(
            'SELECT pg_try_advisory_lock(hashtext($1)::bigint) AS got',
            [name],
          );
          holding = rows[0].got === true;
          if (!holding) await Promise.race([broke, pause(LOCK_RETRY_MS)]);
        }
        if (holding) {
          holder.acquired();
          for (;;) {
            await Promise.race([broke, pause(LOCK_PING_MS)]);
            if (done()) break;
            await client.query('SELECT 1');
          }
        }
      } catch {
        // The connection broke: the lock (if held) is gone with it.
      } finally {
        if (holding) holder.lost();
        over.removeEventListener('abort', stopWaiting);
        this.#lockClients.delete(client);
        await client.end().catch(() => {});
      }
      await pause(LOCK_RETRY_MS);
    }
  }

  #pause(ms: number): Promise<void> {
    return sleep(ms, undefined, { signal: this.#idle.signal }).catch(() => {});
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#idle.abort();
    if (this.#probing) clearInterval(this.#probing);
    const listener = this.#listener;
    this.#listener = null;
    await Promise.all([
      listener?.end().catch(() => {}),
      ...[...this.#lockClients].map((client) => client.end().catch(() => {})),
    ]);
  }
}
