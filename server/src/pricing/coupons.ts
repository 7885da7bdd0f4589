import { formatRupees } from './money.ts';
import { sql, type Db } from '../db.ts';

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

// Coupons change only with a migration, so each database's table is read once.
const couponTables = new WeakMap<Db, Map<string, Coupon>>();

function couponTable(db: Db): Map<string, Coupon> {
  let table = couponTables.get(db);
  if (!table) {
    const rows = sql(
      db,
      `SELECT code, kind, value, min_base_paise, max_discount_paise, first_order_only
           FROM coupons WHERE active = 1`,
    ).all() as Coupon[];
    table = new Map(rows.map((coupon) => [coupon.code, coupon]));
    couponTables.set(db, table);
  }
  return table;
}

export function findCoupon(db: Db, code: string): Coupon | undefined {
  return CODE_SHAPE.test(code) ? couponTable(db).get(code) : undefined;
}

/** Decides the discount in paise a coupon gives on a base fare, or why it gives none. */
export function evaluateCoupon(
  coupon: Coupon | undefined,
  code: string,
  basePaise: number,
  isFirstOrder: () => boolean,
): CouponResult {
  if (!coupon)
    return { error: `${CODE_SHAPE.test(code) ? code : 'This code'} is not a valid coupon.` };
  if (coupon.first_order_only && !isFirstOrder()) {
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
