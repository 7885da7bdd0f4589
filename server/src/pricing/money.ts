// Money is kept in integer paise; rupees appear only at the JSON edge.
export function rupees(paise: number): number {
  return Math.round(paise) / 100;
}

/** Rupees of an amount that may be absent. */
export function maybeRupees(paise: number | null): number | null {
  return paise === null ? null : rupees(paise);
}

export function formatRupees(paise: number): string {
  return `₹${(paise / 100).toFixed(2)}`;
}
