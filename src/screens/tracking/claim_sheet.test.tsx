/*
 * Renders the claim sheet in the overlay harness and drives it by its visible labels and roles,
 * with a mocked `postForm` and a fake photo picker for the server and the platform. Each test
 * starts at `open`, acts as a sender would and reads the result from the screen, the mocks or the
 * picker's records. The picker notes the names of photos appended and released, which shows both
 * what was sent and what was let go.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../data/api';
import type { PhotoPicker, PickedPhoto } from '../../platform/photo_picker_types';
import { orderJson } from '../../testing/order_fixtures';
import { renderWithOverlay } from '../../testing/overlay_harness';
import { ClaimSheet } from './claim_sheet';

/**
 * Written in the server's field names, because `send` passes `answer.order` through
 * `Order.fromJson` before the sheet hands it to `close`.
 */
const claimed = orderJson({
  status: 'delivered',
  declared_value: 1200,
  cover_fee: 12,
  claim: { id: 3, number: 'CLM000003', kind: 'damaged', state: 'submitted', refund: 0, by_hand: 0 },
});

/**
 * The default 300,000 bytes is well under the limit of 2,097,152, so a photo passes unless a case
 * changes its type or size. The uri comes from the name, so names must differ within a test:
 * photos are keyed and removed by uri.
 */
const jpeg = (name: string, size = 300_000): PickedPhoto => ({
  uri: `blob:${name}`,
  name,
  type: 'image/jpeg',
  size,
});

/** A picker that hands out `files` (four small JPEGs unless told). */
function picker(
  files: PickedPhoto[] = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((name) => jpeg(name)),
): PhotoPicker & { appended: string[]; released: string[] } {
  const appended: string[] = [];
  const released: string[] = [];
  // `pick` keeps to the limit it is given: with no photos yet `most` is 3, so the fourth file,
  // d.jpg, is not handed out.
  return {
    available: true,
    appended,
    released,
    pick: jest.fn(async (most: number) => files.slice(0, most)),
    // Only the name is noted and the form is left alone, so tests check photos through `appended`,
    // not through the FormData.
    append: (_form, _field, photo) => void appended.push(photo.name),
    release: (photo) => void released.push(photo.name),
  };
}

function open(postForm: jest.Mock, photos = picker()) {
  const close = jest.fn();
  renderWithOverlay(
    <ClaimSheet api={{ postForm }} orderId={7} language="en" picker={photos} close={close} />,
  );
  return { close, photos };
}

const sendButton = () => screen.getByRole('button', { name: 'Send claim' });
const describeIt = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Describe what happened'), text);

it('sends what happened, the description and up to 3 photos, then closes with the order', async () => {
  const postForm = jest.fn(async () => ({ order: claimed }));
  const { close, photos } = open(postForm);
  expect(sendButton()).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Damaged' }));
  describeIt('The jar arrived broken.');
  fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
  // Picking is asynchronous, so the count has to be awaited before the next step.
  await waitFor(() => expect(screen.getByText('Photos (3 of 3)')).toBeTruthy());
  expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Remove b.jpg' }));
  fireEvent.press(sendButton());
  await waitFor(() => expect(close).toHaveBeenCalled());
  const [path, form] = postForm.mock.calls[0] as unknown as [string, FormData];
  expect(path).toBe('/orders/7/claims');
  expect([form.get('kind'), form.get('description')]).toEqual([
    'damaged',
    'The jar arrived broken.',
  ]);
  // Of a, b and c, the removed b.jpg is missing and the others keep their order. Sending releases
  // nothing itself, so b.jpg is also the only name in `released`.
  expect(photos.appended).toEqual(['a.jpg', 'c.jpg']);
  expect(photos.released).toEqual(['b.jpg']);
  expect(close.mock.calls[0][0].cover.claim.number).toBe('CLM000003');
});

it("shows the server's refusal and keeps what was typed", async () => {
  const sentence = 'Describe what happened in 10 to 1000 characters.';
  const postForm = jest.fn(async () => {
    throw new ApiException(sentence, 422);
  });
  const { close } = open(postForm);
  fireEvent.press(screen.getByRole('button', { name: 'Lost' }));
  // Four characters are enough for the form, which only asks for text that is not blank; the
  // length rule is left to the server's answer.
  describeIt('Gone');
  fireEvent.press(sendButton());
  // The match is on the whole text, so `String(error)` has to give the bare sentence, with no
  // class name before it.
  expect(await screen.findByText(sentence)).toBeTruthy();
  expect(screen.getByLabelText('Describe what happened').props.value).toBe('Gone');
  expect(close).not.toHaveBeenCalled();
  // `sending` is cleared after a failure too, so the same claim can be sent again.
  expect(sendButton()).toBeEnabled();
});

it('offers no photos where the platform cannot pick them', () => {
  open(jest.fn(), { ...picker(), available: false });
  expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
});

describe('photos the server would refuse are left out at once, with the reason', () => {
  it.each([
    [
      'a text file',
      { ...jpeg('notes.txt'), type: 'text/plain' },
      'Only JPEG, PNG or WebP photos can be added.',
    ],
    ['a 3 MB photo', jpeg('big.jpg', 3 * 1024 * 1024), 'A photo can be at most 2 MB.'],
  ])('%s', async (_, bad, sentence) => {
    // A good photo goes with the bad one to show that a refusal drops only the photo at fault: the
    // count reads 1, and only the bad one is released.
    const photos = picker([jpeg('good.jpg'), bad]);
    open(jest.fn(), photos);
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.getByText('Photos (1 of 3)')).toBeTruthy();
    expect(photos.released).toEqual([bad.name]);
    // The reason goes with the next change of photos.
    fireEvent.press(screen.getByRole('button', { name: 'Remove good.jpg' }));
    expect(screen.queryByText(sentence)).toBeNull();
  });
});
