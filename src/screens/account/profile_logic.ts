// Bodies sent with PATCH /me and the texts derived from the account, kept apart from the views.

type ProfileBody = Record<string, unknown>;

/** First letters of the first two words, in capitals; "?" for an account without a name. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '?').trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
}

/** The first-time form: the e-mail is optional, so a blank one is not sent at all. */
export function nameSetupBody(name: string, email: string): ProfileBody {
  const trimmed = email.trim();
  return trimmed ? { name, email: trimmed } : { name };
}

/** The edit sheet: a blank e-mail removes the address the account had. */
export function profileEditBody(name: string, email: string): ProfileBody {
  return { name, email: email.trim() || null };
}

export function languageToggleBody(language: string): ProfileBody {
  return { language: language === 'ml' ? 'en' : 'ml' };
}

export function languageName(language: string): string {
  return language === 'ml' ? 'മലയാളം' : 'English';
}
