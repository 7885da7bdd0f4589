import { formatRupees } from './money.ts';
import type { Db } from '../db/types.ts';

export type Coupon = {
  code: string;
  kind: 'flat' | 'percent';
  /** Paise for flat coupons, percent for percentage coupons. */
  value: number;
  min_base_paise: number;
  max_discount_paise: number | null;
  first_order_only: number;
};

export type CouponResult = { code: string; discount: number } | { error: string };

const CODE_SHAPE = /^[A-Z0-9]{1,20}$/;

export function normaliseCode(raw: string): string {
  return raw.trim().toUpperCase();
}

// Coupons change only with a migration, so each database's table is read once, at start (a
// change needs every instance restarted).
const couponTables = new WeakMap<Db, Map<string, Coupon>>();

export async function loadCoupons(db: Db): Promise<void> {
  const rows = await db.all<Coupon>(
    `SELECT code, kind, value, min_base_paise, max_discount_paise, first_order_only
         FROM coupons WHERE active = 1`,
  );
  couponTables.set(db, new Map(rows.map((coupon) => [coupon.code, coupon])));
}

export function findCoupon(db: Db, code: string): Coupon | undefined {
  const table = couponTables.get(db);
  if (!table) throw new Error('the coupon table is read at start (loadCoupons)');
  return CODE_SHAPE.test(code) ? table.get(code) : undefined;
}

/** Decides the discount in paise a coupon gives on a base fare, or why it gives none. */
export async function evaluateCoupon(
  coupon: Coupon | undefined,
  code: string,
  basePaise: number,
  isFirstOrder: () => Promise<boolean>,
): Promise<CouponResult> {
  if (!coupon)
    return { error: `${CODE_SHAPE.test(code) ? code : 'This code'} is not a valid coupon.` };
  if (coupon.first_order_only && !(await isFirstOrder())) {
    return { error: `${coupon.code} is only for your first order.` };
  }
  if (basePaise < coupon.min_base_paise) {
    return {
      error: `${coupon.code} needs a fare of at least ${formatRupees(coupon.min_base_paise)} before tax.`,
    };
  }
  const raw = coupon.kind === 'flat' ? coupon.value : Math.round((basePaise * coupon.value) / 100);
  const capped =
    coupon.max_discount_paise === null ? raw : Math.min(raw, coupon.max_discount_paise);
  return { code: coupon.code, discount: Math.min(capped, basePaise) };
}
