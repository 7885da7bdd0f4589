import { setTimeout as sleep } from 'node:timers/promises';

import type { Db } from '../db/types.ts';
import { migrationNames } from '../db/migrations.ts';

// A load balancer may ask often and from several places: one look at the database a second.
const KEEP_ANSWER_MS = 1_000;
// Longer than a balancer's usual probe wait would be no answer at all.
const DATABASE_ANSWER_MS = 2_000;

export const stoppingNow = 'This instance is stopping.';
export const notHearing =
  'The connection that hears the other instances is down; it is being opened again.';
export const noDatabase = 'The database does not answer.';
export const schemaBehind = 'The database schema is older than this version of the server.';

/** Whether this instance should be sent requests: null when ready, else the reason why not. */
export class Readiness {
  readonly #expected = migrationNames();
  #stopping = false;
  #asked: { at: number; answer: Promise<string | null> } | null = null;

  constructor(private readonly db: Db) {}

  /** From now on the instance is not ready: it is stopping. */
  stopping(): void {
    this.#stopping = true;
  }

  reason(): Promise<string | null> {
    if (this.#stopping) return Promise.resolve(stoppingNow);
    if (!this.db.hearsOthers()) return Promise.resolve(notHearing);
    const now = Date.now();
    if (!this.#asked || now - this.#asked.at >= KEEP_ANSWER_MS) {
      this.#asked = { at: now, answer: this.#askDatabase() };
    }
    return this.#asked.answer;
  }

  async #askDatabase(): Promise<string | null> {
    const applied = this.db.column<string>('SELECT name FROM schema_migrations').catch(() => null);
    const names = await Promise.race([applied, sleep(DATABASE_ANSWER_MS, null, { ref: false })]);
    if (names === null) return noDatabase;
    const have = new Set(names);
    return this.#expected.every((name) => have.has(name)) ? null : schemaBehind;
  }
}
