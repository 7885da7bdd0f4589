/** Ten-digit Indian mobile number, as people type it. */
export const mobilePattern = '^[6-9]\\d{9}$';

/** Stored and shown form: "+91" and the ten digits. */
export function withCountryCode(tenDigits: string): string {
  return `+91${tenDigits}`;
}

/** The last ten digits of a number however it was written ("" for none). */
export function tenDigitsOf(phone: string | null): string {
  return phone?.replace(/\D/g, '').slice(-10) ?? '';
}
