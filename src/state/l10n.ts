/*
 * Gives screen texts in the user's language, with the English text itself as the lookup key.
 * `translate` does the lookup, `fill` puts values into the translated template, and `tr` and
 * `trFill` do the same with the language taken from the signed-in user. A text without an entry
 * comes back in English and nothing throws, so rewording a text where it is used without changing
 * its key here silently loses the translation. The table is built once and only read afterwards.
 */
import type { AppState } from './app_state';

// Malayalam forms of the headings, tab labels and main buttons, and of the receiver-text and
// delivery-proof texts; every other text stays English.
const malayalam: ReadonlyMap<string, string> = new Map(
  Object.entries({
    Home: 'ഹോം',
    'My Orders': 'എന്റെ ഓർഡറുകൾ',
    Addresses: 'വിലാസങ്ങൾ',
    Account: 'അക്കൗണ്ട്',
    'Track Your Parcel': 'പാഴ്സൽ ട്രാക്ക് ചെയ്യുക',
    Track: 'ട്രാക്ക്',
    'Book New Courier': 'പുതിയ കൊറിയർ ബുക്ക് ചെയ്യുക',
    'Active Shipment': 'സജീവ ഷിപ്പ്മെന്റ്',
    'Saved Addresses': 'സേവ് ചെയ്ത വിലാസങ്ങൾ',
    Support: 'സഹായം',
    Active: 'സജീവം',
    'Past Orders': 'മുൻ ഓർഡറുകൾ',
    'Log Out': 'ലോഗ് ഔട്ട്',
    Notifications: 'അറിയിപ്പുകൾ',
    'App Language': 'ആപ്പ് ഭാഷ',
    'Add New Address': 'പുതിയ വിലാസം ചേർക്കുക',
    Payment: 'പേയ്മെന്റ്',
    'Proceed to Payment': 'പേയ്മെന്റിലേക്ക് പോകുക',
    'Live Shipment Tracking': 'തത്സമയ ട്രാക്കിംഗ്',
    'Cancel Booking': 'ബുക്കിംഗ് റദ്ദാക്കുക',
    // Goods cover and claims; {names} are filled in by `fill`.
    'Goods cover': 'സാധന പരിരക്ഷ',
    'Declared value (optional)': 'പ്രഖ്യാപിത മൂല്യം (ഐച്ഛികം)',
    'Cover fee {fee} incl. GST • we pay up to {value} if it is lost or damaged':
      'പരിരക്ഷ ഫീസ് {fee} (GST ഉൾപ്പെടെ) • നഷ്ടപ്പെടുകയോ കേടാവുകയോ ചെയ്താൽ {value} വരെ ഞങ്ങൾ നൽകും',
    // The server's refusals of a declared value, shown under the field.
    'Enter the declared value in whole rupees, like 1200.':
      'പ്രഖ്യാപിത മൂല്യം 1200 പോലെ മുഴുവൻ രൂപയിൽ നൽകുക.',
    'Declare at least ₹100, or leave the value empty for no cover.':
      'കുറഞ്ഞത് ₹100 പ്രഖ്യാപിക്കുക, അല്ലെങ്കിൽ പരിരക്ഷ വേണ്ടെങ്കിൽ മൂല്യം ശൂന്യമായി വിടുക.',
    'We cover goods worth up to ₹50,000. Above that a goods movement needs an e-way bill, which we cannot carry.':
      '₹50,000 വരെ മൂല്യമുള്ള സാധനങ്ങൾക്കാണ് ഞങ്ങൾ പരിരക്ഷ നൽകുന്നത്. അതിനു മുകളിൽ സാധനങ്ങൾ കൊണ്ടുപോകാൻ ഇ-വേ ബിൽ വേണം, അതിനാൽ ഞങ്ങൾക്ക് അത് കൊണ്ടുപോകാനാവില്ല.',
    'Documents can be covered up to ₹2,000.': 'രേഖകൾക്ക് ₹2,000 വരെയാണ് പരിരക്ഷ.',
    'Goods cover ({value} declared)': 'സാധന പരിരക്ഷ ({value} പ്രഖ്യാപിച്ചത്)',
    'Covered up to {value}': '{value} വരെ പരിരക്ഷ',
    'Report a problem': 'പ്രശ്നം അറിയിക്കുക',
    'What happened?': 'എന്താണ് സംഭവിച്ചത്?',
    Lost: 'നഷ്ടപ്പെട്ടു',
    Damaged: 'കേടായി',
    'Something missing': 'എന്തോ കാണാനില്ല',
    'Describe what happened': 'എന്താണ് സംഭവിച്ചതെന്ന് വിവരിക്കുക',
    'Add photo': 'ഫോട്ടോ ചേർക്കുക',
    'Photos ({count} of 3)': 'ഫോട്ടോകൾ (3-ൽ {count})',
    'Only JPEG, PNG or WebP photos can be added.':
      'JPEG, PNG അല്ലെങ്കിൽ WebP ഫോട്ടോകൾ മാത്രമേ ചേർക്കാനാകൂ.',
    'A photo can be at most 2 MB.': 'ഒരു ഫോട്ടോ പരമാവധി 2 MB ആകാം.',
    'Send claim': 'ക്ലെയിം അയയ്ക്കുക',
    'Claim {number}': 'ക്ലെയിം {number}',
    Submitted: 'സമർപ്പിച്ചു',
    Approved: 'അംഗീകരിച്ചു',
    Rejected: 'നിരസിച്ചു',
    'We are looking into it.': 'ഞങ്ങൾ ഇത് പരിശോധിക്കുകയാണ്.',
    '{amount} approved': '{amount} അംഗീകരിച്ചു',
    '{amount} refunded to your original payment':
      '{amount} നിങ്ങളുടെ യഥാർത്ഥ പേയ്മെന്റിലേക്ക് തിരികെ നൽകി',
    '{amount} paid to you within 7 days: our team will call you for your UPI ID or bank account.':
      '{amount} 7 ദിവസത്തിനുള്ളിൽ നിങ്ങൾക്ക് നൽകും: നിങ്ങളുടെ UPI ID അല്ലെങ്കിൽ ബാങ്ക് അക്കൗണ്ട് ചോദിക്കാൻ ഞങ്ങളുടെ ടീം വിളിക്കും.',
    'Rejected: {reason}': 'നിരസിച്ചു: {reason}',
    'This booking is already confirmed: there is nothing to pay here.':
      'ഈ ബുക്കിംഗ് ഇതിനകം സ്ഥിരീകരിച്ചു: ഇവിടെ ഒന്നും അടയ്ക്കാനില്ല.',
    'View order': 'ഓർഡർ കാണുക',
    // Cancelling.
    'The cancellation terms have changed. Check the new terms and confirm again.':
      'റദ്ദാക്കൽ നിബന്ധനകൾ മാറി. പുതിയ നിബന്ധനകൾ പരിശോധിച്ച് വീണ്ടും സ്ഥിരീകരിക്കുക.',
    'Refunded {amount} to your {method}': '{amount} നിങ്ങളുടെ {method}-ലേക്ക് തിരികെ നൽകി',
    'Refund of {amount} to your {method} is on its way':
      '{amount} നിങ്ങളുടെ {method}-ലേക്ക് തിരികെ നൽകുന്നു',
    'The cover ended with the cancellation and its fee was refunded.':
      'റദ്ദാക്കലോടെ പരിരക്ഷ അവസാനിച്ചു, അതിന്റെ ഫീസ് തിരികെ നൽകി.',
    'The cover ended with the cancellation.': 'റദ്ദാക്കലോടെ പരിരക്ഷ അവസാനിച്ചു.',
    // Texts to the receiver and proof of delivery.
    'We couldn’t deliver your parcel{reason}. It’s safe with our driver, and we’ll try again on {day}.':
      'പാഴ്സൽ എത്തിക്കാനായില്ല{reason}. അത് ഞങ്ങളുടെ ഡ്രൈവറുടെ കൈയിൽ സുരക്ഷിതമാണ്, {day} വീണ്ടും ശ്രമിക്കും.',
    'We couldn’t deliver your parcel{reason}. It’s safe with our driver, and the sender will arrange another try.':
      'പാഴ്സൽ എത്തിക്കാനായില്ല{reason}. അത് ഞങ്ങളുടെ ഡ്രൈവറുടെ കൈയിൽ സുരക്ഷിതമാണ്, അയച്ചയാൾ അടുത്ത ശ്രമം ക്രമീകരിക്കും.',
    'Delivered at {time} · received by {name}.': '{time}-ന് ഡെലിവർ ചെയ്തു · സ്വീകരിച്ചത്: {name}.',
    'Text tracking updates to the receiver': 'ട്രാക്കിംഗ് വിവരങ്ങൾ സ്വീകർത്താവിന് SMS ആയി അയയ്ക്കുക',
    'Receiver gets SMS updates': 'സ്വീകർത്താവിന് SMS അപ്ഡേറ്റുകൾ ലഭിക്കും',
    'This receiver will not get SMS updates: the limit of receivers texted in a day is reached.':
      'ഈ സ്വീകർത്താവിന് SMS അപ്ഡേറ്റുകൾ ലഭിക്കില്ല: ഒരു ദിവസം SMS അയയ്ക്കാവുന്ന സ്വീകർത്താക്കളുടെ പരിധി കഴിഞ്ഞു.',
    'Received by {name}': 'സ്വീകരിച്ചത്: {name}',
    'Delivery photo': 'ഡെലിവറി ഫോട്ടോ',
    'Photo could not be loaded': 'ഫോട്ടോ ലോഡ് ചെയ്യാനായില്ല',
    Retry: 'വീണ്ടും ശ്രമിക്കുക',
    Close: 'അടയ്ക്കുക',
  }),
);

/** `text` in the signed-in user's language: Malayalam for "ml" where the table has it. */
export function tr(app: Pick<AppState, 'user'>, text: string): string {
  // With no one signed in the language is undefined, which gives English. It is read anew on each
  // call, so a changed language shows the next time the caller draws.
  return translate(app.user?.language, text);
}

/** `template` in the user's language, each {name} in it replaced by values[name]. */
export function trFill(
  app: Pick<AppState, 'user'>,
  template: string,
  values: Readonly<Record<string, string>>,
): string {
  // The template must be passed with its placeholders still in it, because that is the form the
  // table knows: "Claim {number}" is found, "Claim 12" is not.
  return fill(app.user?.language, template, values);
}

/**
 * For callers that have a language code rather than the app state. With the values { name: 'Asha'
 * }, "Received by {name}" becomes "Received by Asha" for "en" and "സ്വീകരിച്ചത്: Asha" for "ml".
 */
export function fill(
  language: string | null | undefined,
  template: string,
  values: Readonly<Record<string, string>>,
): string {
  // Translation comes first, since filled-in text would no longer match a key. Placeholders are
  // matched by name, so a translation may move them: "Photos ({count} of 3)" has its count after
  // the 3 in Malayalam. `\w` covers only Latin letters, digits and underscore, so the names must
  // stay untranslated. A name without a value becomes empty text. The replacer function inserts
  // values literally, so a "$" in an amount has no special meaning, and braces inside a value are
  // not filled again.
  return translate(language, template).replace(
    /\{(\w+)\}/g,
    (_, name: string) => values[name] ?? '',
  );
}

/** `text` in `language` (a language code): Malayalam for "ml" where the table has it. */
export function translate(language: string | null | undefined, text: string): string {
  // An exact match on the code: "ML" or "ml-IN" would give English, just as null and undefined do.
  if (language !== 'ml') return text;
  // The key must match to the character, including the curly apostrophe in "couldn’t". Being a
  // Map, the table does not answer to names such as "constructor" that a plain object inherits.
  return malayalam.get(text) ?? text;
}
