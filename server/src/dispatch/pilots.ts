import { randomInt } from 'node:crypto';

import type { LatLng } from '../pricing/fare.ts';
import type { OrderPatch } from '../orders/store.ts';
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

function pick<T>(items: readonly T[]): T {
  return items[randomInt(items.length)];
}

/** A Kerala registration such as "KL-07-BK-4821". */
function registration(): string {
  const district = String(randomInt(1, 15)).padStart(2, '0');
  const series = pick([...letters]) + pick([...letters]);
  return `KL-${district}-${series}-${randomInt(1000, 10000)}`;
}

export function point(at: LatLng): [number, number] {
  return [Math.round(at.lat * 1e6) / 1e6, Math.round(at.lng * 1e6) / 1e6];
}

/** A demo pilot, placed a short ride from the pickup. */
export function assignPilot(pickup: LatLng): OrderPatch {
  const start = approachStart(pickup, (randomInt(360) * Math.PI) / 180);
  return {
    status: 'pickup_assigned',
    driver_name: pick(names),
    driver_vehicle: `${registration()} • ${pick(vehicles)}`,
    driver_rating: randomInt(42, 51) / 10,
    driver_phone: `+91${randomInt(6, 10)}${String(randomInt(1e9)).padStart(9, '0')}`,
    driver_lat: start.lat,
    driver_lng: start.lng,
    live_route: JSON.stringify([point(start)]),
  };
}
