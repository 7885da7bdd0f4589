/*
 * Gives normalizePhoto generated pictures and unfit files, and checks the JPEG it returns or the
 * HttpError it rejects with. sharp both makes the uploads and reads the results back, so no image
 * files are needed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';

import { HttpError } from '../src/errors.ts';
import { MAX_PHOTO_BYTES, normalizePhoto } from '../src/photos/photo.ts';

function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#c0392b' } });
}

async function refusal(upload: Buffer): Promise<HttpError> {
  // Turns the expected rejection into a value. The failure thrown when an upload is accepted
  // bypasses the second handler, so it fails the test.
  const error = await normalizePhoto(upload).then(
    () => assert.fail('the upload was taken'),
    (caught: unknown) => caught,
  );
  assert.ok(error instanceof HttpError);
  return error;
}

describe('an uploaded photo', () => {
  it('is stored as a JPEG without its EXIF location', async () => {
    const withGps = await picture(64, 48)
      .png()
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '9/1 58/1 0/1' } })
      .toBuffer();
    // Without this check the test would pass even if the fixture had never held a location.
    assert.ok((await sharp(withGps).metadata()).exif, 'the fixture carries EXIF');
    const stored = await normalizePhoto(withGps);
    const metadata = await sharp(stored.jpeg).metadata();
    assert.equal(metadata.format, 'jpeg');
    assert.equal(metadata.exif, undefined);
    assert.deepEqual([stored.width, stored.height], [64, 48]);
  });

  it('is brought down to 1280 px on its longer side, never up', async () => {
    // 1280 / 2000 is 0.64, so 1000 becomes 640. The 64 by 48 picture above covers the "never up"
    // half.
    const large = await normalizePhoto(await picture(2000, 1000).webp().toBuffer());
    assert.deepEqual([large.width, large.height], [1280, 640]);
  });

  // The first file is one byte too long and no picture either, so its 413 shows that size is
  // judged before format.
  const refused: [string, () => Promise<Buffer>, number][] = [
    ['a file over 2 MB', async () => Buffer.alloc(MAX_PHOTO_BYTES + 1, 0xff), 413],
    ['a text file, whatever its name', async () => Buffer.from('not a picture\n'), 415],
    ['a GIF', () => picture(8, 8).gif().toBuffer(), 415],
  ];
  for (const [what, upload, status] of refused) {
    it(`is refused when it is ${what}`, async () => {
      const error = await refusal(await upload());
      assert.equal(error.status, status);
      assert.match(error.message, /photo/i);
    });
  }
});
