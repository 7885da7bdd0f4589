import { randomInt } from 'node:crypto';

// No 0/O, 1/I/L or 5/S, so a waybill read aloud or typed from paper comes out right.
const WAYBILL_ALPHABET = 'ABCDEFGHJKMNPQRTUVWXYZ2346789';
const WAYBILL_LENGTH = 9;
export const WAYBILL_PATTERN = new RegExp(`^DRV[${WAYBILL_ALPHABET}]{${WAYBILL_LENGTH}}$`);

export function newWaybill(): string {
  let body = '';
  for (let i = 0; i < WAYBILL_LENGTH; i += 1)
    body += WAYBILL_ALPHABET[randomInt(WAYBILL_ALPHABET.length)];
  return `DRV${body}`;
}

/** A six-digit handover code (delivery or return). */
export function newHandoverCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}
