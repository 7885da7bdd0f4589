import { HttpError } from '../errors.ts';
import { providerPost } from '../provider_post.ts';
import type { Settings, SmsCredentials } from '../settings.ts';

export interface SmsSender {
  /**
   * Sends text to phone ("+91" and ten digits), under its registered (DLT) template when one
   * is given; throws HttpError when it cannot.
   */
  send(phone: string, text: string, templateId?: string | null): Promise<void>;
}

const unavailable = 'Sign-in codes cannot be sent right now. Please try again in a while.';

/** Demo mode hands the code back in the answer and lists receivers' texts: nothing is sent. */
export const demoSmsSender: SmsSender = {
  async send() {},
};

/** Without credentials nothing can be sent, and saying so beats pretending. */
export const unconfiguredSmsSender: SmsSender = {
  async send() {
    throw new HttpError(503, unavailable);
  },
};

/**
 * An SMS provider reached over HTTPS: POST {"to", "text"} (and "template_id" when there is
 * one) with a bearer API key.
 */
export function httpSmsSender(credentials: SmsCredentials): SmsSender {
  return {
    send: (phone, text, templateId) =>
      providerPost(
        credentials.url,
        credentials.apiKey,
        templateId ? { to: phone, text, template_id: templateId } : { to: phone, text },
        unavailable,
      ),
  };
}

export function createSmsSender(settings: Settings): SmsSender {
  if (settings.demo) return demoSmsSender;
  return settings.sms ? httpSmsSender(settings.sms) : unconfiguredSmsSender;
}
