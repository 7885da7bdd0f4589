import sharp from 'sharp';

import { fail } from '../errors.ts';

/** The largest upload taken for one photo. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** The longer side of a stored photo. */
export const STORED_PHOTO_EDGE = 1280;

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
  let format: string | undefined;
  try {
    ({ format } = await sharp(upload).metadata());
  } catch {
    format = undefined;
  }
  if (!format || !acceptedFormats.has(format)) {
    fail(415, 'A photo must be a JPEG, PNG or WebP picture.');
  }
  try {
    const { data, info } = await sharp(upload)
      .rotate()
      .resize(STORED_PHOTO_EDGE, STORED_PHOTO_EDGE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    return { jpeg: data, width: info.width, height: info.height };
  } catch {
    fail(415, 'This photo could not be read. Take it again.');
  }
}
