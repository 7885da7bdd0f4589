import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../data/json_fields';
import { Quote } from '../../data/models';
import { startSession, renderWith, userJson, type Session } from '../../testing/screen_fixture';
import { quoteJson } from '../../testing/booking_fixtures';
import type { BookScreenState } from './book_logic';
import { GoodsCoverCard } from './goods_cover_card';

let session: Session;
afterEach(() => session.server.close());

/** The card over a booking state as far as the card reads it. */
async function show(declared: string, quote: JsonObject | null, language = 'en') {
  session = await startSession({}, { user: { ...userJson, language } });
  const state = {
    declaredValue: declared,
    quote: quote && Quote.fromJson(quoteJson(quote)),
    setDeclaredValue: jest.fn(),
  } as unknown as BookScreenState;
  renderWith(session.app, <GoodsCoverCard state={state} />);
  return state;
}

it('reads the fee and the cover from the quote', async () => {
  await show('1200', { declared_value: 1200, cover_fee: 12 });
  expect(
    screen.getByText('Cover fee ₹12.00 • we pay up to ₹1,200 if it is lost or damaged'),
  ).toBeTruthy();
});

it('shows no fee line without a value, and hands every keystroke to the booking', async () => {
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
    'പരിരക്ഷ ഫീസ് ₹12.00 • നഷ്ടപ്പെടുകയോ കേടാവുകയോ ചെയ്താൽ ₹1,200 വരെ ഞങ്ങൾ നൽകും',
  );
});
