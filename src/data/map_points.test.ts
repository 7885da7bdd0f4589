/*
 * Checks how parsePoints splits bad input in two: a value of the wrong shape is dropped, while a
 * pair with a coordinate that is not a number throws.
 */
import { parsePoints } from './map_points';
import { RecordError } from './models';

describe('parsePoints', () => {
  it.each<[string, unknown, { lat: number; lng: number }[]]>([
    ['null', null, []],
    ['an object', { lat: 1, lng: 2 }, []],
    ['a text', '[[1, 2]]', []],
    ['one-item points', [[9.9], [10.1]], []],
    ['texts', ['9.9,76.3'], []],
    [
      'a pair of integers and a triple of reals',
      [
        [10, 76],
        [9.98, 76.29, 3.5],
      ],
      [
        { lat: 10, lng: 76 },
        { lat: 9.98, lng: 76.29 },
      ],
    ],
    [
      'points among junk, in order',
      [[1, 2], 5, {}, [3, 4]],
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
    ],
  ])('reads %s', (_case, value, expected) => {
    expect(parsePoints(value)).toEqual(expected);
  });

  // The outer brackets are the table and the row, so the first value tried is [['north', 76.3]], a
  // list of one point.
  it.each<[unknown]>([[[['north', 76.3]]], [[[9.9, {}]]], [[[null, 76.3]]], [[['9.98', '76.29']]]])(
    'fails on %p',
    (value) => {
      expect(() => parsePoints(value)).toThrow(RecordError);
    },
  );
});
