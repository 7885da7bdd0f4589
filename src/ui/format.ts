// Amounts as the app writes them; no React, so logic modules can use it.

// Made on first use: a page's first Intl formatter loads locale data (tens of milliseconds),
// which the sign-in page, showing no amounts, should not wait for.
let _rupees: Intl.NumberFormat | null = null;

/** Rupees with Indian grouping and two decimals: ₹1,23,456.00, -₹57.00. */
export function money(amount: number): string {
  _rupees ??= new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  // An amount that rounds to zero shows no minus sign.
  return _rupees.format(Math.abs(amount) < 0.005 ? 0 : amount);
}
