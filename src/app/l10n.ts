import type { AppState } from './app_state';

// Malayalam forms of the headings, tab labels and main buttons; every other text stays English.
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
  }),
);

/** `text` in the signed-in user's language: Malayalam for "ml" where the table has it. */
export function tr(app: Pick<AppState, 'user'>, text: string): string {
  return translate(app.user?.language, text);
}

/** `text` in `language` (a language code): Malayalam for "ml" where the table has it. */
export function translate(language: string | null | undefined, text: string): string {
  if (language !== 'ml') return text;
  return malayalam.get(text) ?? text;
}
