// What the demo's pilots bring back from a door: the receiver's first name and a photo.
import sharp from 'sharp';

import type { MoveRequest } from '../ops/moves.ts';
import type { OrderView } from '../orders/order_json.ts';
import type { StoredPhoto } from '../photos/photo.ts';
import { firstLetter, hasHiddenCharacter } from '../users/names.ts';

// A parcel on a doorstep, drawn here so the demo needs no picture file.
const doorstep = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
  <rect width="480" height="640" fill="#E9E4D8"/>
  <rect x="110" y="60" width="260" height="470" rx="6" fill="#8A5A3B"/>
  <rect x="130" y="80" width="220" height="200" rx="4" fill="#9C6B49"/>
  <rect x="130" y="300" width="220" height="210" rx="4" fill="#9C6B49"/>
  <circle cx="330" cy="300" r="10" fill="#E2C26B"/>
  <rect x="0" y="530" width="480" height="110" fill="#B9B2A3"/>
  <rect x="160" y="440" width="160" height="120" fill="#C9A26B"/>
  <rect x="232" y="440" width="16" height="120" fill="#E8D3A8"/>
  <rect x="160" y="490" width="160" height="14" fill="#E8D3A8"/>
</svg>`;

let photo: Promise<StoredPhoto> | null = null;

function doorstepPhoto(): Promise<StoredPhoto> {
  photo ??= sharp(Buffer.from(doorstep))
    .jpeg({ quality: 80 })
    .toBuffer({ resolveWithObject: true })
    .then(({ data, info }) => ({ jpeg: data, width: info.width, height: info.height }));
  return photo;
}

/** The proof a demo delivery carries; nothing for any other move. */
export async function demoProof(
  view: OrderView,
  to: string,
): Promise<Pick<MoveRequest, 'received_by' | 'photo'>> {
  if (to !== 'delivered') return {};
  const [firstName] = view.drop.contact_name.trim().split(/\s+/);
  const fit = firstLetter(firstName) !== null && !hasHiddenCharacter(firstName);
  return { received_by: fit ? firstName : 'Receiver', photo: await doorstepPhoto() };
}
