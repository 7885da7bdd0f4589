// Who took a delivered parcel, and the photo of the handover, as each audience may see them.
import type { Queries } from '../db/types.ts';
import type { OrderEvent, OrderRow } from '../orders/store.ts';
import type { StoredPhoto } from '../photos/photo.ts';
import { firstLetter } from '../users/names.ts';

type Delivered = { row: OrderRow; events: readonly OrderEvent[] };

function deliveredAt(view: Delivered): string | null {
  return view.events.filter((event) => event.status === 'delivered').at(-1)?.at ?? null;
}

/**
 * The proof in an order's JSON: the whole name and whether there is a photo for those who
 * know the order, only the first letter for the public (and never the photo).
 */
export function proofJson(view: Delivered, audience: 'owner' | 'operator' | 'public') {
  const { row } = view;
  if (row.status !== 'delivered' || !row.received_by) return null;
  const name = row.received_by;
  return {
    received_by: audience === 'public' ? (firstLetter(name) ?? '') : name,
    at: deliveredAt(view),
    photo: audience !== 'public' && row.proof_photo === 1,
  };
}

export async function savePhoto(tx: Queries, orderId: number, photo: StoredPhoto): Promise<void> {
  await tx.run('INSERT INTO delivery_photos (order_id, jpeg, width, height) VALUES (?, ?, ?, ?)', [
    orderId,
    photo.jpeg,
    photo.width,
    photo.height,
  ]);
}

export async function loadPhoto(db: Queries, orderId: number): Promise<Buffer | null> {
  const jpeg = await db.value<Buffer | Uint8Array>(
    'SELECT jpeg FROM delivery_photos WHERE order_id = ?',
    [orderId],
  );
  return jpeg ? Buffer.from(jpeg) : null;
}
