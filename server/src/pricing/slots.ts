import type { Slot } from './fare.ts';

// India has kept one offset all year since 1945, so a fixed offset is exact.
const KERALA_OFFSET_MS = 330 * 60_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const MIN_LEAD_MS = 30 * MINUTE;
export const MAX_AHEAD_MS = 7 * DAY;
const OPENS = 8 * HOUR;
const CLOSES = 20 * HOUR;

export type PickupWindow = { start: Date; end: Date };
export type SlotResult = { window: PickupWindow } | { error: string };

/** Midnight of the Kerala calendar day `days` after the one holding `at`, as a UTC instant. */
function keralaMidnight(at: Date, days: number): number {
  const local = at.getTime() + KERALA_OFFSET_MS;
  return Math.floor(local / DAY) * DAY + days * DAY - KERALA_OFFSET_MS;
}

function keralaTimeOfDay(at: Date): number {
  return (at.getTime() + KERALA_OFFSET_MS) % DAY;
}

/** Local 10:00 on the next Kerala day: the default day for a retried delivery. */
export function nextKeralaMorning(now: Date): Date {
  return new Date(keralaMidnight(now, 1) + 10 * HOUR);
}

export function pickupWindow(slot: Slot, scheduledFor: string | undefined, now: Date): SlotResult {
  if (slot === 'within_1h') return { window: { start: now, end: new Date(now.getTime() + HOUR) } };
  if (slot === 'tomorrow_morning') {
    const start = keralaMidnight(now, 1) + 9 * HOUR;
    return { window: { start: new Date(start), end: new Date(start + 3 * HOUR) } };
  }
  return scheduledWindow(scheduledFor, now);
}

function scheduledWindow(scheduledFor: string | undefined, now: Date): SlotResult {
  if (!scheduledFor) return { error: 'Choose a date and time for the scheduled pickup.' };
  const at = new Date(scheduledFor);
  if (Number.isNaN(at.getTime()))
    return { error: 'The scheduled pickup time is not a valid time.' };
  const lead = at.getTime() - now.getTime();
  if (lead < MIN_LEAD_MS) return { error: 'Schedule the pickup at least 30 minutes from now.' };
  if (lead > MAX_AHEAD_MS) return { error: 'Schedule the pickup within the next 7 days.' };
  const timeOfDay = keralaTimeOfDay(at);
  if (timeOfDay < OPENS || timeOfDay > CLOSES) {
    return { error: 'Pickups run from 08:00 to 20:00 Kerala time.' };
  }
  return { window: { start: at, end: new Date(at.getTime() + HOUR) } };
}
