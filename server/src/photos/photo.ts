import pLimit from 'p-limit';
import sharp, { type Metadata } from 'sharp';

import { fail } from '../errors.ts';

/** The largest upload taken for one photo. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** The longer side of a stored photo. */
export const STORED_PHOTO_EDGE = 1280;

/**
 * The most pixels a photo may have, read from its header before anything is decoded: a phone's
 * 2 MB photo has a few tens of megapixels at most, while a small PNG can claim 16000 × 16000
 * and would take gigabytes to decode.
 */
export const MAX_PHOTO_PIXELS = 40_000_000;
// Photos decoded at once. Each holds one of libuv's few threads (4 unless
// UV_THREADPOOL_SIZE says otherwise) while it works, and static files and DNS look-ups need
// them too; the others wait their turn here. Two keep a static file's worst wait under 24
// claims at once near one's (npm run bench:photos) at almost twice one's pace.
const PHOTOS_AT_ONCE = 2;
const imageWork = pLimit(PHOTOS_AT_ONCE);

const acceptedFormats = new Set(['jpeg', 'png', 'webp']);

export type StoredPhoto = { jpeg: Buffer; width: number; height: number };

/**
 * Checks an uploaded photo by its content (never its name or declared type) and re-encodes it
 * as a JPEG of at most 1280 px on its longer side. The stored copy carries no metadata at all:
 * no EXIF location, camera or time. The picture is turned upright first, since the
 * orientation tag goes with the rest.
 */
export async function normalizePhoto(upload: Buffer): Promise<StoredPhoto> {
  if (upload.length > MAX_PHOTO_BYTES) fail(413, 'A photo can be at most 2 MB.');
  // Reading the header is quick and decodes nothing: a refusal need not wait its turn.
  await checkHeader(upload);
  return imageWork(() => reencode(upload));
}

/** The format and size a photo's header claims, refused before any pixel is decoded. */
async function checkHeader(upload: Buffer): Promise<void> {
  let header: Metadata | undefined;
  try {
    header = await sharp(upload).metadata();
  } catch {
    header = undefined;
  }
  if (!header?.format || !acceptedFormats.has(header.format) || !header.width || !header.height) {
    fail(415, 'A photo must be a JPEG, PNG or WebP picture.');
  }
  if (header.width * header.height > MAX_PHOTO_PIXELS) {
    fail(422, 'This photo has too many pixels. Send a photo taken with a phone camera.');
  }
}

async function reencode(upload: Buffer): Promise<StoredPhoto> {
  try {
    // The pixel limit again, for a decoder that finds more than the header said.
    const { data, info } = await sharp(upload, { limitInputPixels: MAX_PHOTO_PIXELS })
      .rotate()
      .resize(STORED_PHOTO_EDGE, STORED_PHOTO_EDGE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    return { jpeg: data, width: info.width, height: info.height };
  } catch {
    fail(415, 'This photo could not be read. Take it again.');
  }
}
