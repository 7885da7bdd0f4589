/*
 * Runs the account's text and request-body functions over tables of inputs, without a server or a
 * view.
 */
import {
  initials,
  languageName,
  languageToggleBody,
  nameSetupBody,
  profileEditBody,
} from './profile_logic';

describe('initials', () => {
  // A missing name gives "?", while a blank one gives nothing. The Malayalam row keeps the first
  // code point only, without the signs that follow it.
  it.each([
    ['Anjali Menon Nair', 'AM'],
    ['anjali', 'A'],
    ['  anjali   menon ', 'AM'],
    ['ശ്രീ', 'ശ'],
    [null, '?'],
    [undefined, '?'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('bodies for PATCH /me', () => {
  // The name is sent exactly as typed, even empty or with a trailing space; only the e-mail is
  // trimmed.
  it.each([
    ['Anjali ', '', { name: 'Anjali ' }],
    ['Anjali', '   ', { name: 'Anjali' }],
    ['Anjali', ' a@b.in ', { name: 'Anjali', email: 'a@b.in' }],
    ['', 'x', { name: '', email: 'x' }],
  ])('name setup with %j and %j sends %j', (name, email, body) => {
    expect(nameSetupBody(name, email)).toEqual(body);
  });

  it.each([
    ['Anjali ', '', { name: 'Anjali ', email: null }],
    ['Anjali', '  ', { name: 'Anjali', email: null }],
    ['Anjali', ' a@b.in ', { name: 'Anjali', email: 'a@b.in' }],
  ])('profile edit with %j and %j sends %j', (name, email, body) => {
    expect(profileEditBody(name, email)).toEqual(body);
  });

  it.each([
    ['ml', { language: 'en' }, 'മലയാളം'],
    ['en', { language: 'ml' }, 'English'],
    ['ta', { language: 'ml' }, 'English'],
  ])('language %j switches with %j and reads %j', (language, body, name) => {
    // The body names the language to switch to, the label the current one.
    expect(languageToggleBody(language)).toEqual(body);
    expect(languageName(language)).toBe(name);
  });
});
