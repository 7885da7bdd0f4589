// The texts a receiver gets, in the sender's app language. Waybills, links, codes and times
// stay in Latin letters and figures in either language, so they can be typed or tapped.

import { withoutShapingJoiners } from '../users/names.ts';
import { smsSize } from './sms_parts.ts';

export type ReceiverEvent =
  'booked' | 'out_for_delivery' | 'delivery_failed' | 'cancelled' | 'returning';
export const receiverEvents: readonly ReceiverEvent[] = [
  'booked',
  'out_for_delivery',
  'delivery_failed',
  'cancelled',
  'returning',
];

export type ReceiverFacts = {
  /** The sender's name as they gave it; only its first word is used, when it is safe to. */
  senderName: string | null;
  /** The public tracking link. */
  link: string;
  /** When the parcel is expected (ISO-8601), for "out_for_delivery". */
  eta: string | null;
  /** The delivery code the receiver gives the pilot, for "out_for_delivery". */
  code: string;
  /** The day of the next try (ISO-8601), for "delivery_failed". */
  retryOn: string | null;
};

type Language = 'en' | 'ml';
type Wording = Record<ReceiverEvent, (facts: ReceiverFacts, language: Language) => string>;

// The most SMS parts any text to a receiver takes, in either language and encoding.
export const MAX_TEXT_PARTS = 2;
// The longest first name texted, in letters as they show (graphemes).
const NAME_LETTERS = 20;
const keralaTime = 'Asia/Kolkata';

// Only a word of letters and marks, with . ' or - inside, is texted as the sender's name; one
// with a dot before two letters reads as a web address ("win-prize.in"). Anything else a
// sender typed (links, e-mail addresses, handles, numbers, emoji) never reaches a receiver.
const plainName = /^\p{L}[\p{L}\p{M}.'-]*$/u;
const addressLike = /\.\p{L}{2}/u;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
const neutralName: Record<Language, string> = { en: 'Someone', ml: 'ഒരാൾ' };

/** The sender's first name when it is safe to text, in at most NAME_LETTERS letters. */
function textableFirstName(name: string | null): string[] | null {
  const [first] = (name ?? '').trim().split(/\s+/);
  if (!first || !plainName.test(withoutShapingJoiners(first)) || addressLike.test(first)) {
    return null;
  }
  return Array.from(graphemes.segment(first), (part) => part.segment).slice(0, NAME_LETTERS);
}

/**
 * The text render makes with the sender's first name, cut letter by letter until the text
 * fits its parts as the network counts them (GSM-7 septets or UCS-2 units); the neutral word
 * when there is no name to text or no letter of it fits.
 */
function withSenderName(
  render: (name: string) => string,
  senderName: string | null,
  language: Language,
): string {
  const letters = textableFirstName(senderName) ?? [];
  for (let kept = letters.length; kept > 0; kept -= 1) {
    const text = render(letters.slice(0, kept).join(''));
    if (smsSize(text).parts <= MAX_TEXT_PARTS) return text;
  }
  return render(neutralName[language]);
}

const clock = new Intl.DateTimeFormat('en-US', {
  timeZone: keralaTime,
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "4:35 PM" in Kerala, with a plain space (newer ICU puts a narrow one there). */
function timeOfDay(iso: string): string {
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    clock.formatToParts(new Date(iso)).find((entry) => entry.type === type)?.value ?? '';
  return `${part('hour')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`;
}

const days: Record<Language, Intl.DateTimeFormat> = {
  en: new Intl.DateTimeFormat('en-GB', {
    timeZone: keralaTime,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  }),
  ml: new Intl.DateTimeFormat('ml-IN', {
    timeZone: keralaTime,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  }),
};

const dayOf = (iso: string, language: Language) => days[language].format(new Date(iso));

const english: Wording = {
  booked: (facts) =>
    withSenderName(
      (name) => `Dravona Courier: ${name} has sent you a parcel. Track it live: ${facts.link}`,
      facts.senderName,
      'en',
    ),
  out_for_delivery: (facts) =>
    `Dravona Courier: your parcel is out for delivery and arrives ` +
    `${facts.eta ? `by ${timeOfDay(facts.eta)}` : 'today'}. ` +
    `Give this code to the pilot: ${facts.code}. Track: ${facts.link}`,
  delivery_failed: (facts) =>
    `Dravona Courier: we could not deliver your parcel. ` +
    (facts.retryOn
      ? `We will try again on ${dayOf(facts.retryOn, 'en')}. `
      : 'The sender will arrange another try. ') +
    `Track: ${facts.link}`,
  cancelled: (facts) =>
    withSenderName(
      (name) =>
        `Dravona Courier: the parcel from ${name} has been cancelled and will not be delivered. ` +
        `Details: ${facts.link}`,
      facts.senderName,
      'en',
    ),
  returning: (facts) =>
    withSenderName(
      (name) =>
        `Dravona Courier: we could not deliver the parcel from ${name}, so it is going back ` +
        `to the sender. Details: ${facts.link}`,
      facts.senderName,
      'en',
    ),
};

const malayalam: Wording = {
  booked: (facts) =>
    withSenderName(
      (name) => `Dravona Courier: ${name} നിങ്ങൾക്ക് ഒരു പാഴ്സൽ അയച്ചു. ട്രാക്ക് ചെയ്യാൻ: ${facts.link}`,
      facts.senderName,
      'ml',
    ),
  out_for_delivery: (facts) =>
    `Dravona Courier: പാഴ്സൽ ${facts.eta ? `${timeOfDay(facts.eta)}-ഓടെ` : 'ഇന്ന്'} എത്തും. ` +
    `ഈ കോഡ് പൈലറ്റിന് നൽകുക: ${facts.code} ${facts.link}`,
  delivery_failed: (facts) =>
    `Dravona Courier: പാഴ്സൽ എത്തിക്കാനായില്ല. ` +
    (facts.retryOn
      ? `${dayOf(facts.retryOn, 'ml')} വീണ്ടും ശ്രമിക്കും. `
      : 'അയച്ചയാൾ അടുത്ത ശ്രമം ക്രമീകരിക്കും. ') +
    facts.link,
  cancelled: (facts) =>
    withSenderName(
      (name) => `Dravona Courier: ${name} അയച്ച പാഴ്സൽ റദ്ദാക്കി, അത് എത്തിക്കില്ല. ${facts.link}`,
      facts.senderName,
      'ml',
    ),
  returning: (facts) =>
    withSenderName(
      (name) =>
        `Dravona Courier: ${name} അയച്ച പാഴ്സൽ എത്തിക്കാനായില്ല, അത് അയച്ചയാൾക്ക് തിരികെ ` +
        `അയയ്ക്കുന്നു. ${facts.link}`,
      facts.senderName,
      'ml',
    ),
};

/** The text of event for the receiver, in the sender's language ("ml" or English). */
export function receiverText(
  event: ReceiverEvent,
  facts: ReceiverFacts,
  language: string | null,
): string {
  return (language === 'ml' ? malayalam : english)[event](facts, language === 'ml' ? 'ml' : 'en');
}
