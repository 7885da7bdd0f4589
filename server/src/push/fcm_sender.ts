// Firebase Cloud Messaging, HTTP v1 API: one request per device, sent from a queue so that an
// order change never waits for it. Busy answers are retried with back-off; tokens that FCM no
// longer knows are forgotten. Device tokens never reach the log.
import type { FastifyBaseLogger } from 'fastify';
import { gaxios, JWT } from 'google-auth-library';

import type { FcmCredentials } from '../settings.ts';
import type { PushMessage, PushSender } from './sender_types.ts';

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';
const googleTokenUri = 'https://oauth2.googleapis.com/token';
const MAX_IN_FLIGHT = 8;

export type RetryPolicy = { maxAttempts: number; baseDelayMs: number; maxDelayMs: number };
export const retryPolicy: RetryPolicy = { maxAttempts: 5, baseDelayMs: 1000, maxDelayMs: 60_000 };

/** What to do after an answer of FCM; `renew` retries with a new access token. */
export type Outcome = 'sent' | 'retry' | 'renew' | 'forget' | 'drop';

type FcmErrorBody = {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
};

export function outcomeOf(status: number, body: unknown): Outcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 429 || status >= 500) return 'retry';
  if (status === 401) return 'renew';
  const error = (body as FcmErrorBody | null)?.error;
  const codes = (error?.details ?? []).map((detail) => detail.errorCode);
  if (codes.includes('UNREGISTERED') || codes.includes('SENDER_ID_MISMATCH')) return 'forget';
  const badToken =
    (error?.details ?? []).some((detail) =>
      detail.fieldViolations?.some((violation) => violation.field === 'message.token'),
    ) || /registration token/i.test(error?.message ?? '');
  return error?.status === 'INVALID_ARGUMENT' && badToken ? 'forget' : 'drop';
}

/** The wait before retry number `attempt` (0 first): FCM's Retry-After when given, else doubling. */
export function retryDelayMs(
  attempt: number,
  retryAfter: string | null,
  now: number,
  policy: RetryPolicy = retryPolicy,
): number {
  const seconds = retryAfter === null || retryAfter.trim() === '' ? NaN : Number(retryAfter);
  const asked = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(retryAfter ?? '') - now;
  const delay = Number.isFinite(asked) ? Math.max(0, asked) : policy.baseDelayMs * 2 ** attempt;
  return Math.min(delay, policy.maxDelayMs);
}

// google-auth-library always asks Google's endpoint; a key file may name another one.
function accessTokens(fcm: FcmCredentials): JWT {
  const transporter = new gaxios.Gaxios();
  if (fcm.tokenUri !== googleTokenUri) {
    transporter.interceptors.request.add({
      resolved: async (options) => {
        if (options.url.href === googleTokenUri) options.url = new URL(fcm.tokenUri);
        return options;
      },
    });
  }
  return new JWT({
    email: fcm.clientEmail,
    key: fcm.privateKey,
    scopes: [messagingScope],
    transporter,
  });
}

type Job = { token: string; message: PushMessage; attempt: number };

export class FcmSender implements PushSender {
  #auth: JWT;
  readonly #url: string;
  readonly #queue: Job[] = [];
  #inFlight = 0;

  constructor(
    private readonly fcm: FcmCredentials,
    private readonly forget: (token: string) => void,
    private readonly log: FastifyBaseLogger,
    private readonly policy: RetryPolicy = retryPolicy,
  ) {
    this.#auth = accessTokens(fcm);
    this.#url = `${fcm.baseUrl}/v1/projects/${encodeURIComponent(fcm.projectId)}/messages:send`;
  }

  send(_userId: number, tokens: string[], message: PushMessage): void {
    for (const token of tokens) this.#queue.push({ token, message, attempt: 0 });
    this.#pump();
  }

  #pump(): void {
    while (this.#inFlight < MAX_IN_FLIGHT && this.#queue.length > 0) {
      const job = this.#queue.shift() as Job;
      this.#inFlight += 1;
      this.#deliver(job)
        .catch((error: unknown) => this.#drop(job, String(error)))
        .finally(() => {
          this.#inFlight -= 1;
          this.#pump();
        });
    }
  }

  async #deliver(job: Job): Promise<void> {
    let outcome: Outcome;
    let retryAfter: string | null = null;
    try {
      const answer = await this.#post(job);
      retryAfter = answer.headers.get('retry-after');
      outcome = outcomeOf(answer.status, await answer.json().catch(() => null));
    } catch {
      outcome = 'retry'; // no answer, or no access token: FCM or Google may be briefly away
    }
    if (outcome === 'renew') this.#auth = accessTokens(this.fcm); // the next request signs in anew
    if (outcome === 'forget') this.forget(job.token);
    if (outcome === 'drop') this.#drop(job, 'refused by FCM');
    if (outcome === 'retry' || outcome === 'renew') this.#retry(job, retryAfter);
  }

  async #post({ token, message }: Job): Promise<Response> {
    const { token: accessToken } = await this.#auth.getAccessToken();
    return fetch(this.#url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          // The newest status of an order replaces its older notification in the tray.
          android: { priority: 'high', notification: { tag: `order-${message.data.order_id}` } },
        },
      }),
    });
  }

  #retry(job: Job, retryAfter: string | null): void {
    if (job.attempt + 1 >= this.policy.maxAttempts) {
      this.#drop(job, `no success after ${this.policy.maxAttempts} attempts`);
      return;
    }
    const delay = retryDelayMs(job.attempt, retryAfter, Date.now(), this.policy);
    const again = () => {
      this.#queue.push({ ...job, attempt: job.attempt + 1 });
      this.#pump();
    };
    setTimeout(again, delay).unref();
  }

  #drop(job: Job, reason: string): void {
    this.log.warn({ order: job.message.data.order_id, reason }, 'push notification not sent');
  }
}
