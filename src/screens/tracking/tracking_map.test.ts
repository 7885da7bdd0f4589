/*
 * Checks which pins, fit points and lines `trackingMap` yields for orders in different states.
 * Each case builds an order from a fixture and compares ids and counts, since order status and the
 * pilot's position decide what is drawn.
 */
import { order } from '../../testing/order_fixtures';
import { trackingMap } from './tracking_map';

/**
 * Carries a pilot position and a live route whatever the status, so when they are missing from a
 * map, the status is the reason.
 */
const moving = {
  driver: { name: 'Ravi Kumar', vehicle: 'KL 07 AB 1234', rating: 4.8 },
  driver_location: { lat: 9.99, lng: 76.3 },
  route: {
    source: 'road',
    points: [
      [10.0159, 76.3419],
      [9.99, 76.3],
      [9.9658, 76.2421],
    ],
  },
  live_route: [
    [9.99, 76.3],
    [9.9658, 76.2421],
  ],
};

describe('tracking map', () => {
  it('shows the pilot and the live route while the order is active', () => {
    const map = trackingMap(order({ status: 'out_for_delivery', ...moving }));
    expect(map.pins.map((p) => p.id)).toEqual(['pickup', 'drop', 'driver']);
    expect(map.fitPoints).toHaveLength(3);
    expect(map.lines.map((l) => l.id)).toEqual(['route', 'live']);
    // The midpoint of pickup and drop-off: the pilot widens `fitPoints` but does not move the
    // center.
    expect(map.center).toEqual({ lat: (10.0159 + 9.9658) / 2, lng: (76.3419 + 76.2421) / 2 });
  });

  it.each(['delivered', 'returned', 'cancelled'])(
    'leaves the pilot and the live route out of a %s order',
    (status) => {
      const map = trackingMap(order({ status, ...moving }));
      expect(map.pins.map((p) => p.id)).toEqual(['pickup', 'drop']);
      expect(map.fitPoints).toHaveLength(2);
      expect(map.lines.map((l) => l.id)).toEqual(['route']);
    },
  );

  it('has no pilot pin before the pilot has a position', () => {
    const map = trackingMap(order({ status: 'pickup_assigned', driver: moving.driver }));
    expect(map.pins.map((p) => p.id)).toEqual(['pickup', 'drop']);
  });
});
