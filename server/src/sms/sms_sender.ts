import { ProviderFailure, providerPost } from '../provider_post.ts';
import type { Settings, SmsCredentials } from '../settings.ts';

export interface SmsSender {
  /**
   * Sends text to phone ("+91" and ten digits), under its registered (DLT) template when one
   * is given; throws ProviderFailure (with the provider's status) when it cannot.
   */
  send(phone: string, text: string, templateId?: string | null): Promise<void>;
}

/** Demo mode hands the code back in the answer and lists receivers' texts: nothing is sent. */
export const demoSmsSender: SmsSender = {
  async send() {},
};

/** Without credentials nothing can be sent, and saying so beats pretending. */
export const unconfiguredSmsSender: SmsSender = {
  async send() {
    throw new ProviderFailure('no SMS provider is set (SMS_API_URL, SMS_API_KEY)');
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
        'the SMS provider',
        credentials.url,
        credentials.apiKey,
        templateId ? { to: phone, text, template_id: templateId } : { to: phone, text },
      ),
  };
}

export function createSmsSender(settings: Settings): SmsSender {
  if (settings.demo) return demoSmsSender;
  return settings.sms ? httpSmsSender(settings.sms) : unconfiguredSmsSender;
}

/** What a failed send says in the log: the provider's status (null: none answered) and why. */
export function smsFailureFields(error: unknown): {
  provider_status?: number | null;
  reason: string;
} {
  if (error instanceof ProviderFailure)
    return { provider_status: error.status, reason: error.message };
  return { reason: error instanceof Error ? error.message : String(error) };
}
