// The two saved addresses every benchmark's sender books between.
export const benchTrip = {
  pickup: { area: 'Kakkanad', lat: 10.0159, lng: 76.3419 },
  drop: { area: 'Fort Kochi', lat: 9.9658, lng: 76.2421 },
};

export type BenchPlace = (typeof benchTrip)['pickup'];

/** The body that saves place as one of the sender's addresses. */
export function benchAddress({ area, lat, lng }: BenchPlace) {
  return {
    label: area,
    contact_name: 'Bench Sender',
    line1: '1 Bench Road',
    area,
    city: 'Kochi',
    pincode: '682030',
    lat,
    lng,
  };
}
