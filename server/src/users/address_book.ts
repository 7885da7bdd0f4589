import type { Queries } from '../db/types.ts';
import { fail } from '../errors.ts';
import type { Place } from '../pricing/quote.ts';

/** What a sender gives for every address. */
interface AddressFields {
  contact_name: string;
  line1: string;
  area: string;
  city: string;
  pincode: string;
  lat: number;
  lng: number;
}

export interface AddressInput extends AddressFields {
  label?: string;
  contact_phone?: string | null;
  saved?: boolean;
}

export interface AddressJson extends AddressFields {
  id: number;
  label: string;
  contact_phone: string | null;
  is_default: boolean;
}

export interface AddressRow extends Omit<AddressJson, 'is_default'> {
  user_id: number;
  saved: number;
  is_default: number;
  created_at: string;
  deleted_at: string | null;
}

const notFound = 'This address was not found. It may have been deleted.';

/** An address as the API shows it, from its row (all its columns). */
export function addressJson(row: AddressRow): AddressJson {
  return {
    id: row.id,
    label: row.label,
    contact_name: row.contact_name,
    contact_phone: row.contact_phone,
    line1: row.line1,
    area: row.area,
    city: row.city,
    pincode: row.pincode,
    lat: row.lat,
    lng: row.lng,
    is_default: row.is_default === 1,
  };
}

/**
 * An order's two addresses by id, deleted or not (orders show the addresses they were booked
 * with), in one statement: every order read needs both.
 */
export async function readAddressPair(
  db: Queries,
  pickupId: number,
  dropId: number,
): Promise<[AddressJson | null, AddressJson | null]> {
  const rows = await db.all<AddressRow>('SELECT * FROM addresses WHERE id IN (?, ?)', [
    pickupId,
    dropId,
  ]);
  const byId = (id: number) => {
    const row = rows.find((found) => found.id === id);
    return row ? addressJson(row) : null;
  };
  return [byId(pickupId), byId(dropId)];
}

/** The user's own address that is still in use (saved or not); 404 otherwise. */
export async function ownAddress(db: Queries, userId: number, id: number): Promise<AddressJson> {
  return addressJson(await ownRow(db, userId, id));
}

/**
 * Where the user's own two addresses in use lie, in one statement (404 when either is not one):
 * all that pricing needs, read on every quote.
 */
export async function ownPlaces(
  db: Queries,
  userId: number,
  ids: readonly [number, number],
): Promise<[Place, Place]> {
  const rows = await db.all<Place & { id: number }>(
    `SELECT id, lat, lng, pincode FROM addresses
      WHERE id IN (?, ?) AND user_id = ? AND deleted_at IS NULL`,
    [...ids, userId],
  );
  const placeOf = (id: number): Place => {
    const row = rows.find((found) => found.id === id) ?? fail(404, notFound);
    return { lat: row.lat, lng: row.lng, pincode: row.pincode };
  };
  return [placeOf(ids[0]), placeOf(ids[1])];
}

async function ownRow(db: Queries, userId: number, id: number): Promise<AddressRow> {
  const row = await db.get<AddressRow>(
    'SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
    [id, userId],
  );
  return row ?? fail(404, notFound);
}

/** Saved addresses: the default first, then in the order they were added. */
export async function savedAddresses(db: Queries, userId: number): Promise<AddressJson[]> {
  const rows = await db.all<AddressRow>(
    `SELECT * FROM addresses WHERE user_id = ? AND saved = 1 AND deleted_at IS NULL
        ORDER BY is_default DESC, created_at, id`,
    [userId],
  );
  return rows.map(addressJson);
}

export function addAddress(
  db: Queries,
  userId: number,
  input: AddressInput,
  now: Date,
): Promise<AddressJson> {
  return db.transaction(async (tx) => {
    const id = await insertRow(tx, userId, input, {
      saved: input.saved ?? true,
      isDefault: false,
      createdAt: now.toISOString(),
    });
    await settleDefault(tx, userId);
    return ownAddress(tx, userId, id);
  });
}

/**
 * Replaces an address. Orders keep pointing at the old row, so it is retired rather than
 * overwritten; its successor keeps its place in the list and its default mark.
 */
export function replaceAddress(
  db: Queries,
  userId: number,
  id: number,
  input: AddressInput,
  now: Date,
): Promise<AddressJson> {
  return db.transaction(async (tx) => {
    const old = await ownRow(tx, userId, id);
    await retire(tx, id, now);
    const successor = await insertRow(tx, userId, input, {
      saved: input.saved ?? old.saved === 1,
      isDefault: old.is_default === 1,
      createdAt: old.created_at,
    });
    await settleDefault(tx, userId);
    return ownAddress(tx, userId, successor);
  });
}

export async function deleteAddress(
  db: Queries,
  userId: number,
  id: number,
  now: Date,
): Promise<void> {
  await db.transaction(async (tx) => {
    await ownRow(tx, userId, id);
    await retire(tx, id, now);
    await settleDefault(tx, userId);
  });
}

export function makeDefault(db: Queries, userId: number, id: number): Promise<AddressJson> {
  return db.transaction(async (tx) => {
    const row = await ownRow(tx, userId, id);
    if (row.saved !== 1)
      fail(422, 'Save this address to your addresses before making it the default.');
    await tx.run(
      'UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?',
      [id, userId],
    );
    return ownAddress(tx, userId, id);
  });
}

async function insertRow(
  db: Queries,
  userId: number,
  input: AddressInput,
  state: { saved: boolean; isDefault: boolean; createdAt: string },
): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO addresses (user_id, label, contact_name, contact_phone, line1, area, city,
         pincode, lat, lng, saved, is_default, created_at)
       VALUES (@userId, @label, @contact_name, @contact_phone, @line1, @area, @city,
         @pincode, @lat, @lng, @saved, @isDefault, @createdAt)
       RETURNING id`,
    {
      userId,
      label: input.label ?? '',
      contact_name: input.contact_name,
      contact_phone: input.contact_phone ?? null,
      line1: input.line1,
      area: input.area,
      city: input.city,
      pincode: input.pincode,
      lat: input.lat,
      lng: input.lng,
      saved: state.saved ? 1 : 0,
      isDefault: state.isDefault ? 1 : 0,
      createdAt: state.createdAt,
    },
  );
  return Number(id);
}

async function retire(db: Queries, id: number, now: Date): Promise<void> {
  await db.run('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ?', [
    now.toISOString(),
    id,
  ]);
}

/** Keeps exactly one default among the saved addresses while there are any: the oldest wins. */
async function settleDefault(db: Queries, userId: number): Promise<void> {
  await db.run(
    `UPDATE addresses SET is_default = 0
      WHERE user_id = ? AND is_default = 1 AND (saved = 0 OR deleted_at IS NOT NULL)`,
    [userId],
  );
  await db.run(
    `UPDATE addresses SET is_default = 1
      WHERE id = (SELECT id FROM addresses WHERE user_id = @userId AND saved = 1
                    AND deleted_at IS NULL ORDER BY created_at, id LIMIT 1)
        AND NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = @userId AND saved = 1
                          AND deleted_at IS NULL AND is_default = 1)`,
    { userId },
  );
}
