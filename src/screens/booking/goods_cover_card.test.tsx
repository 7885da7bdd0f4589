/*
 * Renders the goods cover card over a hand-made booking state and checks what it shows: the fee
 * line, the server's refusal sentences and their Malayalam forms. Each test calls show, which
 * starts a session in the wanted language, builds a quote from JSON and renders the card. The
 * session is shared through a module variable so that it can be closed after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../data/json_fields';
import { Quote } from '../../data/models';
import { startSession, renderWith, userJson, type Session } from '../../testing/screen_fixture';
import { quoteJson } from '../../testing/booking_fixtures';
import type { BookScreenState } from './book_logic';
import { GoodsCoverCard } from './goods_cover_card';

/**
 * Set by show, so a test that never calls it would leave the cleanup below with nothing, or with
 * the previous test's session.
 */
let session: Session;
afterEach(() => session.server.close());

/** The card over a booking state as far as the card reads it. */
async function show(declared: string, quote: JsonObject | null, language = 'en') {
  // The language travels with the user record, which is how a test picks the card's language.
  session = await startSession({}, { user: { ...userJson, language } });
  // Just the three members the card needs, hence the cast through unknown. A card that starts
  // reading another member finds undefined here until it is added.
  const state = {
    declaredValue: declared,
    quote: quote && Quote.fromJson(quoteJson(quote)),
    setDeclaredValue: jest.fn(),
  } as unknown as BookScreenState;
  renderWith(session.app, <GoodsCoverCard state={state} />);
  return state;
}

it('reads the fee and the cover from the quote', async () => {
  // The card adds the two amounts: 12 + 2.16 = 14.16.
  await show('1200', { declared_value: 1200, cover_fee: 12, breakdown: { cover_gst: 2.16 } });
  // With its GST, as the total beside it.
  expect(
    screen.getByText('Cover fee ₹14.16 incl. GST • we pay up to ₹1,200 if it is lost or damaged'),
  ).toBeTruthy();
});

it('shows no fee line without a value, and hands every keystroke to the booking', async () => {
  // The setter is a mock, so the typed value is recorded but the card is not redrawn with it.
  const state = await show('', { declared_value: null, cover_fee: 0 });
  expect(screen.queryByTestId('cover-fee')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Declared value (optional)'), '5');
  expect(state.setDeclaredValue).toHaveBeenCalledWith('5');
});

it("shows the server's sentence under the field instead of a fee", async () => {
  const sentence = 'Documents can be covered up to ₹2,000.';
  await show('2500', { cover_error: sentence });
  expect(screen.getByText(sentence)).toBeTruthy();
  expect(screen.queryByTestId('cover-fee')).toBeNull();
});

it('speaks Malayalam to a Malayalam user', async () => {
  await show('1200', { declared_value: 1200, cover_fee: 12 }, 'ml');
  expect(screen.getByText('സാധന പരിരക്ഷ')).toBeTruthy();
  expect(screen.getByTestId('cover-fee').props.children).toBe(
    'പരിരക്ഷ ഫീസ് ₹12.00 (GST ഉൾപ്പെടെ) • നഷ്ടപ്പെടുകയോ കേടാവുകയോ ചെയ്താൽ ₹1,200 വരെ ഞങ്ങൾ നൽകും',
  );
});

// The typed value and the refusal are supplied side by side; no rule is evaluated here, only the
// translation of the sentence.
describe("the server's refusals, for a Malayalam user", () => {
  it.each([
    [
      '12a',
      'Enter the declared value in whole rupees, like 1200.',
      'പ്രഖ്യാപിത മൂല്യം 1200 പോലെ മുഴുവൻ രൂപയിൽ നൽകുക.',
    ],
    [
      '5',
      'Declare at least ₹100, or leave the value empty for no cover.',
      'കുറഞ്ഞത് ₹100 പ്രഖ്യാപിക്കുക, അല്ലെങ്കിൽ പരിരക്ഷ വേണ്ടെങ്കിൽ മൂല്യം ശൂന്യമായി വിടുക.',
    ],
    [
      '60000',
      'We cover goods worth up to ₹50,000. Above that a goods movement needs an e-way bill, which we cannot carry.',
      '₹50,000 വരെ മൂല്യമുള്ള സാധനങ്ങൾക്കാണ് ഞങ്ങൾ പരിരക്ഷ നൽകുന്നത്. അതിനു മുകളിൽ സാധനങ്ങൾ കൊണ്ടുപോകാൻ ഇ-വേ ബിൽ വേണം, അതിനാൽ ഞങ്ങൾക്ക് അത് കൊണ്ടുപോകാനാവില്ല.',
    ],
    ['2500', 'Documents can be covered up to ₹2,000.', 'രേഖകൾക്ക് ₹2,000 വരെയാണ് പരിരക്ഷ.'],
  ])('%s: %j', async (typed, sentence, malayalam) => {
    await show(typed, { cover_error: sentence }, 'ml');
    expect(screen.getByText(malayalam)).toBeTruthy();
  });

  // An unknown sentence must still reach the user, so it is shown as received.
  it('leaves a sentence the table does not know in English', async () => {
    await show('7', { cover_error: 'A new rule.' }, 'ml');
    expect(screen.getByText('A new rule.')).toBeTruthy();
  });
});

// The value has 23 digits, more than a JavaScript number holds exactly, so it has to stay text.
it('keeps a long value whole for the server to judge, never cut', async () => {
  await show('12345678901234567890123', { cover_error: 'x' });
  expect(screen.getByLabelText('Declared value (optional)').props.maxLength).toBeUndefined();
});
