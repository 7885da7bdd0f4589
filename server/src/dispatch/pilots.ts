/*
 * Makes up pilots from short fixed lists and random digits, and picks a random direction for their
 * start. Nothing is remembered between calls, so two pilots may share a name.
 */
import { randomInt } from 'node:crypto';

import type { LatLng } from '../pricing/fare.ts';
import type { Pilot } from '../ops/moves.ts';
import { approachStart } from './journey.ts';

const names = [
  'Arjun Menon',
  'Fathima Rahman',
  'Vishnu Nair',
  'Anjali Thomas',
  'Muhammed Shafi',
  'Deepa Pillai',
  'Rahul Krishnan',
  'Sneha Varghese',
];
const vehicles = ['Scooter', 'Motorbike', 'Electric Scooter'];
const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/**
 * The list must not be empty: randomInt(0) throws.
 */
function pick<T>(items: readonly T[]): T {
  return items[randomInt(items.length)];
}

/** A Kerala registration such as "KL-07-BK-4821". */
function registration(): string {
  // The upper bound is exclusive, so this gives 01 to 14.
  const district = String(randomInt(1, 15)).padStart(2, '0');
  const series = pick([...letters]) + pick([...letters]);
  return `KL-${district}-${series}-${randomInt(1000, 10000)}`;
}

/** A demo pilot. */
export function demoPilot(): Pilot {
  // Ratings are drawn as whole tenths, 42 to 50, giving 4.2 to 5.
  return {
    name: pick(names),
    phone: `+91${randomInt(6, 10)}${String(randomInt(1e9)).padStart(9, '0')}`,
    vehicle: pick(vehicles),
    plate: registration(),
    rating: randomInt(42, 51) / 10,
  };
}

/** Where a newly assigned demo pilot starts: a short ride from the pickup. */
export function demoStart(pickup: LatLng): LatLng {
  // Whole degrees, 0 to 359, become radians: 90 gives about 1.57.
  return approachStart(pickup, (randomInt(360) * Math.PI) / 180);
}
