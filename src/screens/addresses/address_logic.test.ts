/*
 * Checks the pure rules behind the address pages, with no rendering and no server. Tables of cases
 * cover validation, digit and phone trimming, label choice and glyphs; the rest covers the
 * starting values of the form and the sheet, and the request body. Two users, one without a name,
 * and one valid draft are shared as fixed inputs. Several cases guard agreements between
 * functions, such as a stored label surviving being opened and saved again.
 */
import { Address, User } from '../../data/models';
import {
  addressBody,
  chosenLabel,
  digitsOnly,
  draftErrors,
  formStart,
  labelIcon,
  localPhone,
  sheetLabel,
  sheetStart,
  type AddressDraft,
  type LabelChoice,
} from './address_logic';

const user = User.fromJson({ id: 7, phone: '+919847012345', name: 'Anjali Menon' });
/**
 * Shows that a missing name becomes an empty text in the form and the sheet.
 */
const nameless = User.fromJson({ id: 8, phone: '+919847099999' });

/**
 * Passes every check, so an error in a table row can come only from the field that row changes.
 */
const good: AddressDraft = {
  line1: '12 Rose Villa',
  area: 'Kakkanad',
  city: 'Kochi',
  pincode: '682030',
  name: 'Asha',
  phone: '9847012345',
};

describe('checks', () => {
  // Each row is a name, the fields changed, and the exact errors expected. The last row uses a
  // name of one space, since required texts are trimmed before the check.
  it.each<[string, Partial<AddressDraft>, Record<string, string>]>([
    ['a complete draft', {}, {}],
    ['a pincode beginning with 6', { pincode: '695001' }, {}],
    ['a pincode beginning with 5', { pincode: '560001' }, { pincode: 'Kerala pincode' }],
    ['five digits', { pincode: '68203' }, { pincode: 'Kerala pincode' }],
    ['no pincode', { pincode: '' }, { pincode: 'Kerala pincode' }],
    ['a mobile number beginning with 9', { phone: '9000000000' }, {}],
    ['a mobile number beginning with 6', { phone: '6123456789' }, {}],
    ['one beginning with 5', { phone: '5847012345' }, { phone: '10-digit mobile number' }],
    ['nine digits', { phone: '984701234' }, { phone: '10-digit mobile number' }],
    ['a city of spaces', { city: '   ' }, { city: 'Required' }],
    ['a city with spaces around it', { city: '  Kochi ' }, {}],
    [
      'every text empty',
      { line1: '', area: '', city: '', name: ' ' },
      { line1: 'Required', area: 'Required', city: 'Required', name: 'Required' },
    ],
  ])('%s', (_, change, expected) => {
    expect(draftErrors({ ...good, ...change })).toEqual(expected);
  });

  // The cut comes after the non-digits are dropped and knows nothing of country codes: "+91
  // 98470-12345 6" becomes 9198470123456, then its first ten digits, 9198470123.
  it.each([
    ['98470 12345', 10, '9847012345'],
    ['+91 98470-12345 6', 10, '9198470123'],
    ['682 030 1', 6, '682030'],
    ['abc', 6, ''],
  ])('digitsOnly(%j, %d) is %j', (typed, length, expected) => {
    expect(digitsOnly(typed, length)).toBe(expected);
  });

  // Only a leading "+91" is removed, so a number stored without it passes through unchanged.
  it.each([
    ['+919847012345', '9847012345'],
    ['9847012345', '9847012345'],
    [null, ''],
  ])('localPhone(%j) is %j', (phone, expected) => {
    expect(localPhone(phone)).toBe(expected);
  });
});

describe('labels', () => {
  // Home and Work ignore any own name left in the state; Other uses it trimmed, and falls back to
  // "Other" when nothing is left.
  it.each<[LabelChoice, string, string]>([
    ['Home', 'Parents', 'Home'],
    ['Work', '', 'Work'],
    ['Other', '  Parents  ', 'Parents'],
    ['Other', '   ', 'Other'],
    ['Other', '', 'Other'],
  ])('%s with own name %j is sent as %j', (label, customLabel, expected) => {
    expect(chosenLabel(label, customLabel)).toBe(expected);
  });

  // The columns are saved, label, pickup and the label sent. Unsaved addresses are named by their
  // role whatever was chosen. `as const` keeps the labels as literals, so they fit `LabelChoice`.
  it.each([
    [false, 'Work', true, 'Pickup point'],
    [false, 'Other', false, 'Drop-off point'],
    [true, 'Work', true, 'Work'],
    [true, 'Other', false, 'Shop'],
  ] as const)(
    'the sheet, saved %s with %s, for a pickup %s, sends %j',
    (saved, label, isPickup, expected) => {
      expect(sheetLabel({ saved, label, customLabel: ' Shop ', isPickup })).toBe(expected);
    },
  );

  // Case is ignored here, so "HOME" gets the house, unlike `formStart`, which compares labels
  // exactly.
  it.each([
    ['home', 'home'],
    ['HOME', 'home'],
    ['Work', 'apartment'],
    ['Other', 'person-pin-circle'],
    ['Parents', 'person-pin-circle'],
    ['Mother', 'person-pin-circle'],
    ['', 'person-pin-circle'],
  ])('the label %j has the %s glyph', (label, glyph) => {
    expect(labelIcon(label)).toBe(glyph);
  });
});

describe('starting values', () => {
  it('a new form address: the default point, Home, Kochi and the signed-in user', () => {
    // The phone loses its country code: +919847012345 is shown as 9847012345.
    expect(formStart(null, user)).toEqual({
      point: { lat: 9.9816, lng: 76.2999 },
      label: 'Home',
      customLabel: '',
      draft: {
        line1: '',
        area: '',
        city: 'Kochi',
        pincode: '',
        name: 'Anjali Menon',
        phone: '9847012345',
      },
    });
    expect(formStart(null, nameless).draft.name).toBe('');
  });

  // A stored address without label, building line or phone. `fields` is spread last, so a row can
  // add those or override the rest.
  const stored = (fields: Record<string, unknown>) =>
    Address.fromJson({
      id: 3,
      contact_name: 'Ravi',
      area: 'Kaloor',
      city: 'Kochi',
      pincode: '682017',
      lat: 9.99,
      lng: 76.29,
      ...fields,
    });

  // In "home" the lower case matters: it opens as Other with the own name "home", because turning
  // it into the Home choice would change the label on the next save.
  it.each([
    ['Home', 'Home', ''],
    ['Work', 'Work', ''],
    ['Other', 'Other', ''],
    ['Parents', 'Other', 'Parents'],
    ['home', 'Other', 'home'],
  ])('an address labelled %j opens as %s with own name %j', (label, choice, custom) => {
    const start = formStart(stored({ label }), user);
    expect([start.label, start.customLabel]).toEqual([choice, custom]);
    // Saved unchanged, it keeps its label.
    expect(chosenLabel(start.label, start.customLabel)).toBe(label);
  });

  // An empty phone counts as none, so the user's number is used in both cases. `line1` is null in
  // all three rows and has to open as an empty text.
  it.each([
    ['its own phone without the country code', { contact_phone: '+919400011111' }, '9400011111'],
    ['the user phone when it has none', {}, '9847012345'],
    ['the user phone when it is empty', { contact_phone: '' }, '9847012345'],
  ])('an edited address takes %s', (_, fields, phone) => {
    const start = formStart(stored({ label: 'Home', line1: null, ...fields }), user);
    expect(start.draft).toEqual({
      line1: '',
      area: 'Kaloor',
      city: 'Kochi',
      pincode: '682017',
      name: 'Ravi',
      phone,
    });
    // The pin starts at the stored point, not at the default one used for new addresses.
    expect(start.point).toEqual({ lat: 9.99, lng: 76.29 });
  });

  const place = { lineHint: 'Near the church', area: 'Kakkanad', city: 'Kochi', pincode: '682030' };

  // The user is taken as the contact only at a pickup. The drop-off row passes the same user and
  // still expects a blank name and phone.
  it.each([
    ['a pickup', place, true, user, 'Anjali Menon', '9847012345'],
    ['a pickup for a user without a name', place, true, nameless, '', '9847099999'],
    ['a drop-off', place, false, user, '', ''],
  ])('the sheet of %s', (_, from, isPickup, who, name, phone) => {
    expect(sheetStart(from, isPickup, who)).toEqual({
      line1: 'Near the church',
      area: 'Kakkanad',
      city: 'Kochi',
      pincode: '682030',
      name,
      phone,
    });
  });

  it('the sheet after a failed lookup starts with empty lines', () => {
    // A null place gives empty texts rather than undefined, so every field of the sheet still has
    // a string.
    expect(sheetStart(null, false, user)).toEqual({
      line1: '',
      area: '',
      city: '',
      pincode: '',
      name: '',
      phone: '',
    });
  });
});

// Compares entries rather than the object, because `toEqual` ignores key order in objects. The
// city keeps its spaces: trimming is used only to decide whether a text is missing, not to change
// what is sent.
it('sends the texts as typed, keys in order, with the point', () => {
  const body = addressBody('Home', { ...good, city: ' Kochi ' }, { lat: 10.1, lng: 76.2 });
  expect(Object.entries(body)).toEqual([
    ['label', 'Home'],
    ['contact_name', 'Asha'],
    ['contact_phone', '9847012345'],
    ['line1', '12 Rose Villa'],
    ['area', 'Kakkanad'],
    ['city', ' Kochi '],
    ['pincode', '682030'],
    ['lat', 10.1],
    ['lng', 76.2],
  ]);
});
