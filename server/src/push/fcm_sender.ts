// Firebase Cloud Messaging, HTTP v1 API: one request per device. The outbox decides when to
// send and try again (see outbox.ts). Device tokens never reach the log.
import { gaxios, JWT } from 'google-auth-library';

import type { FcmCredentials } from '../settings.ts';
import type { PushMessage } from './sender_types.ts';

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';
const googleTokenUri = 'https://oauth2.googleapis.com/token';
// A request left without an answer this long is given up (and tried again).
export const REQUEST_TIMEOUT_MS = 30_000;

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

/** FCM's answer to one request: what to do next, and the wait it asked for. */
export type Attempt = { outcome: Outcome; retryAfter: string | null };

export class FcmSender {
  #auth: JWT;
  readonly #url: string;

  constructor(private readonly fcm: FcmCredentials) {
    this.#auth = accessTokens(fcm);
    this.#url = `${fcm.baseUrl}/v1/projects/${encodeURIComponent(fcm.projectId)}/messages:send`;
  }

  /** Sends message to one device once; a refused access token is renewed for the next try. */
  async attempt(token: string, message: PushMessage): Promise<Attempt> {
    try {
      const answer = await this.#post(token, message);
      const outcome = outcomeOf(answer.status, await answer.json().catch(() => null));
      if (outcome === 'renew') this.#auth = accessTokens(this.fcm);
      return { outcome, retryAfter: answer.headers.get('retry-after') };
    } catch {
      // No answer, or no access token: FCM or Google may be briefly away.
      return { outcome: 'retry', retryAfter: null };
    }
  }

  async #post(token: string, message: PushMessage): Promise<Response> {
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
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }
}
