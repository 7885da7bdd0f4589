/*
 * Pins the exact path strings: a slash, question mark, space or hash in a waybill must come out
 * percent-encoded, inside the one segment after /track/.
 */
import { orderPath, trackPath } from './order_paths';

describe('order paths', () => {
  it.each([
    ['DRV1234567', '/track/DRV1234567'],
    ['../orders/1', '/track/..%2Forders%2F1'],
    ['a/b?x', '/track/a%2Fb%3Fx'],
    ['A B#1', '/track/A%20B%231'],
  ])('tracks %p at %p', (waybill, path) => {
    expect(trackPath(waybill)).toBe(path);
  });

  it('builds order paths from the id', () => {
    expect(orderPath(7)).toBe('/orders/7');
    expect(orderPath(7, 'cancel-preview')).toBe('/orders/7/cancel-preview');
  });
});
