/*
 * Checks that `tr` translates table entries for a Malayalam account and hands back the English
 * text in the other cases.
 */
import { tr } from './l10n';
import { User } from '../data/models';

function signedIn(language?: string): { user: User } {
  return { user: User.fromJson({ id: 1, phone: '9847000001', name: 'Asha', language }) };
}

describe('tr', () => {
  it.each([
    ['Home', 'ഹോം'],
    ['My Orders', 'എന്റെ ഓർഡറുകൾ'],
    ['Addresses', 'വിലാസങ്ങൾ'],
    ['Account', 'അക്കൗണ്ട്'],
    ['Cancel Booking', 'ബുക്കിംഗ് റദ്ദാക്കുക'],
  ])('translates %p for a Malayalam account', (text, malayalam) => {
    expect(tr(signedIn('ml'), text)).toBe(malayalam);
  });

  // The chillu U+0D7C can also be spelled as three characters ending in a zero-width joiner. Both
  // may look alike on screen but differ as strings.
  it('writes chillu letters as single characters', () => {
    expect([...tr(signedIn('ml'), 'My Orders')]).toContain('\u0D7C');
    expect(tr(signedIn('ml'), 'My Orders')).not.toContain('\u0D30\u0D4D\u200D');
  });

  // "constructor" is inherited by every plain object, so a lookup on one would return a function
  // instead of the text.
  it.each([
    ['a text outside the table', signedIn('ml'), 'Continue'],
    ['an object key that is no entry', signedIn('ml'), 'constructor'],
    ['an English account', signedIn('en'), 'Home'],
    ['an unknown language code', signedIn('ta'), 'Home'],
    ['an account without a language', signedIn(), 'Home'],
    ['no signed-in user', { user: null }, 'Home'],
  ])('keeps English for %s', (_case, app, text) => {
    expect(tr(app, text)).toBe(text);
  });
});
