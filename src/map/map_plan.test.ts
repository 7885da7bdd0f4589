/*
 * Pins down the numbers and the order that the map plan and the pin plan hand to a map view,
 * without drawing a map. Pins and lines go in as plain data and come out with icon keys, rounded
 * widths and stacking positions. The camera tests run against a recording handle, so they compare
 * the sequence of calls as well as the arguments. The last group checks the starting zoom against
 * distances measured on the WGS84 ellipsoid.
 */
import { Geodesic } from 'geographiclib-geodesic';

import {
  _zoomFor,
  drawnLines,
  drawnMarkers,
  fitCamera,
  routeLines,
  type MapLine,
} from './map_plan';
import type { LatLng } from '../data/map_points';
import {
  argb,
  glyphOrigin,
  iconKey,
  pinDrawPlan,
  pinLooks,
  type MapPin,
  type PinLook,
} from './pin_plan';
import { recordingHandle } from '../testing/map_handle_double';

/**
 * The three places climb from south-west to north-east with `edappally` between the others in both
 * directions, so the box around all of them has exactly `kochi` and `aluva` as its corners.
 */
const kochi: LatLng = { lat: 9.9816, lng: 76.2999 };
const aluva: LatLng = { lat: 10.1004, lng: 76.357 };
const edappally: LatLng = { lat: 10.0261, lng: 76.3083 };

function pin(id: string, look: PinLook, position = kochi): MapPin {
  return { id, position, ...look };
}

describe('icon key', () => {
  // The size is written with one decimal even when it is whole: 36 ends the key as 36.0, and 40.5
  // stays 40.5.
  it.each([
    ['pickup', pinLooks.pickup, '59447-4294967295-4279148436-4279148436-36.0'],
    ['drop', pinLooks.drop, '57544-4294075450-4294967295-4294075450-36.0'],
    ['driver', pinLooks.driver, '58712-4280358464-4294967295-4294967295-44.0'],
    [
      'a fractional size',
      { ...pinLooks.pin, size: 40.5 },
      '57544-4280358464-4294967295-4294967295-40.5',
    ],
  ])('%s', (_name, look, key) => {
    expect(iconKey(look)).toBe(key);
  });

  // Each look after the first differs from it in one property, so a key that left out that
  // property would make the set smaller than the list. Pins with different ids and positions must
  // share a key, because `drawnMarkers` finds a pin's image by it.
  it('tells looks apart by every colour and the size, not by where the pin stands', () => {
    const looks: PinLook[] = [
      pinLooks.pin,
      { ...pinLooks.pin, fillColor: '#211641' },
      { ...pinLooks.pin, iconColor: '#FFFFFE' },
      { ...pinLooks.pin, ringColor: '#FFFFFE' },
      { ...pinLooks.pin, size: 41 },
      { ...pinLooks.pin, icon: 'flag-circle' },
    ];
    const keys = looks.map(iconKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(iconKey(pin('a', pinLooks.pin, kochi))).toBe(iconKey(pin('b', pinLooks.pin, aluva)));
  });

  // The error has to contain the refused text. Names, short hex, `rgba` and eight-digit hex are
  // all turned down.
  it.each(['white', '#FFF', 'rgba(0, 0, 0, 1)', '#FF211640'])('refuses the colour %s', (color) => {
    expect(() => argb(color)).toThrow(color);
  });
});

describe('pin drawing plan', () => {
  // The lengths scale with the pixel ratio, but the canvas needs whole pixels. Size 44 at 2.625 is
  // 115.5 pixels wide, so the canvas takes 116 while the centre stays at 57.75, not at 58.
  it.each([
    // size, ratio, canvas pixels, centre, shadow centre y, shadow radius, blur, disc radius, ring width
    [36, 1, 36, 18, 19, 16.5, 2, 15, 2.5],
    [36, 2, 72, 36, 38, 33, 4, 30, 5],
    [44, 3, 132, 66, 69, 61.5, 6, 57, 7.5],
    [44, 2.625, 116, 57.75, 60.375, 53.8125, 5.25, 49.875, 6.5625],
  ])(
    'size %d at ratio %d',
    (size, ratio, pixels, half, shadowY, shadowRadius, blur, discRadius, ring) => {
      const plan = pinDrawPlan(size, ratio);
      expect(plan).toEqual({
        pixels,
        half,
        shadow: { x: half, y: shadowY, radius: shadowRadius, blur, color: 'rgba(0, 0, 0, 0.2)' },
        disc: { x: half, y: half, radius: discRadius },
        ringWidth: ring,
        fontSize: half,
      });
    },
  );

  it('centres the glyph box on the disc', () => {
    // The disc's centre is at 36, so a box 36 wide and 40 high starts at 36 - 18 = 18 across and
    // 36 - 20 = 16 down.
    expect(glyphOrigin(pinDrawPlan(36, 2), { width: 36, height: 40 })).toEqual({ x: 18, y: 16 });
  });
});

describe('markers', () => {
  const pins = [
    pin('pickup', pinLooks.pickup),
    pin('drop', pinLooks.drop, aluva),
    pin('driver', pinLooks.driver),
  ];

  it('leave out pins whose icon is not drawn yet and stack by size', () => {
    // The drop pin's key is missing here on purpose: its marker is dropped from the result while
    // the other two keep their order.
    const icons = new Map([
      [iconKey(pinLooks.pickup), 'pickup.png'],
      [iconKey(pinLooks.driver), 'driver.png'],
    ]);
    expect(drawnMarkers(pins, icons)).toEqual([
      { id: 'pickup', position: kochi, image: 'pickup.png', size: 36, zIndex: 36 },
      { id: 'driver', position: kochi, image: 'driver.png', size: 44, zIndex: 44 },
    ]);
  });

  // Only the z-index is rounded, since a size may be fractional; a half goes up, so 36.5 stacks at
  // 37.
  it.each([
    [36.4, 36],
    [36.5, 37],
    [44, 44],
  ])('size %d stacks at %d', (size, zIndex) => {
    const look = { ...pinLooks.pin, size };
    const [marker] = drawnMarkers([pin('pin', look)], new Map([[iconKey(look), 'x']]));
    expect(marker.zIndex).toBe(zIndex);
  });
});

describe('drawn lines', () => {
  const line = (id: string, over: Partial<MapLine> = {}): MapLine => ({
    id,
    points: [kochi, aluva],
    color: '#211640',
    width: 5,
    dashed: false,
    outlineColor: null,
    ...over,
  });

  it('draws an outline directly beneath its line and later lines above earlier ones', () => {
    const drawn = drawnLines([
      line('route', { dashed: true, width: 4 }),
      line('live', { outlineColor: '#FFFFFF' }),
    ]);
    expect(
      drawn.map(({ id, color, width, cap, join, dashPattern, zIndex }) => ({
        id,
        color,
        width,
        cap,
        join,
        dashPattern,
        zIndex,
      })),
    ).toEqual([
      {
        id: 'route',
        color: '#211640',
        width: 4,
        cap: 'round',
        join: 'round',
        dashPattern: [0, 10],
        zIndex: 0,
      },
      {
        id: 'live-o',
        color: '#FFFFFF',
        width: 9,
        cap: 'butt',
        join: 'miter',
        dashPattern: null,
        zIndex: 1,
      },
      {
        id: 'live',
        color: '#211640',
        width: 5,
        cap: 'round',
        join: 'round',
        dashPattern: null,
        zIndex: 2,
      },
    ]);
  });

  // A short line is skipped before its outline is added, so `a` leaves no stray outline and `c`
  // still starts at 0.
  it('skips lines of fewer than two points without using a z-index', () => {
    const drawn = drawnLines([
      line('a', { points: [kochi], outlineColor: '#FFFFFF' }),
      line('b', { points: [] }),
      line('c'),
    ]);
    expect(drawn.map(({ id, zIndex }) => [id, zIndex])).toEqual([['c', 0]]);
  });

  // The outline is rounded from the unrounded width plus 4, not from the drawn width: 4.4 gives
  // 8.4 and so 8, 4.5 gives 8.5 and so 9.
  it.each([
    [4.4, 4, 8],
    [4.5, 5, 9],
    [5, 5, 9],
  ])('rounds width %d to %d and its outline to %d', (width, drawnWidth, outlineWidth) => {
    const [outline, drawn] = drawnLines([line('live', { width, outlineColor: '#FFFFFF' })]);
    expect([drawn.width, outline.width]).toEqual([drawnWidth, outlineWidth]);
  });
});

describe('route lines of an order', () => {
  const road = [kochi, edappally, aluva];
  const live = [edappally, aluva];
  const straight = (opacity = 0.6) => ({
    id: 'route',
    points: [kochi, aluva],
    color: `rgba(33, 22, 64, ${opacity})`,
    width: 4,
    dashed: true,
    outlineColor: null,
  });
  const roadLine = (opacity: number) => ({
    id: 'route',
    points: road,
    color: `rgba(33, 22, 64, ${opacity})`,
    width: 5,
    dashed: false,
    outlineColor: null,
  });
  const liveLine = {
    id: 'live',
    points: live,
    color: '#211640',
    width: 5,
    dashed: false,
    outlineColor: '#FFFFFF',
  };

  // A solid road line needs both the flag and at least two route points; otherwise a dashed
  // straight line stands in. A live route also needs two points to count. When it does, the road
  // line fades from 0.75 to 0.3, but the straight line keeps 0.6.
  it.each([
    ['road route and a live route', live, true, road, [roadLine(0.3), liveLine]],
    ['road route, no pilot', [], true, road, [roadLine(0.75)]],
    ['road route, a live route of one point', [aluva], true, road, [roadLine(0.75)]],
    ['straight route despite many points', [], false, road, [straight()]],
    ['straight route with a live route', live, false, road, [straight(), liveLine]],
    ['road route without points', [], true, [], [straight()]],
    ['road route of one point', live, true, [kochi], [straight(), liveLine]],
  ])('%s', (_name, liveRoute, roadRoute, routePoints, expected) => {
    // The drop comes first and the pickup third, so the straight line runs from `kochi` to
    // `aluva`.
    expect(routeLines(aluva, liveRoute, kochi, roadRoute, routePoints)).toEqual(expected);
  });

  it('draws the live route as its white outline under the dark line', () => {
    const drawn = drawnLines(routeLines(aluva, live, kochi, true, road));
    expect(drawn.map(({ id, color, width, zIndex }) => [id, color, width, zIndex])).toEqual([
      ['route', 'rgba(33, 22, 64, 0.3)', 5, 0],
      ['live-o', '#FFFFFF', 9, 1],
      ['live', '#211640', 5, 2],
    ]);
  });
});

describe('camera fit', () => {
  // Less than 0.0001 degrees away in both directions, to the north-west. The target is the
  // south-west corner of the two points, so it takes its latitude from `kochi` and its longitude
  // from `near`.
  const near = { lat: kochi.lat + 0.00009, lng: kochi.lng - 0.00009 };

  // The number in each row is the zoom the handle reports after the box jump. At 11.2 the camera
  // stays there; 18.4 is past the cap of 15, so a second jump brings it back. Fewer than two
  // points cause no call at all.
  it.each([
    ['no points', [], 12, []],
    ['one point', [kochi], 12, []],
    ['coincident points', [kochi, near], 12, [['jumpTo', { lat: kochi.lat, lng: near.lng }, 15]]],
    [
      'a box the map can show below the cap',
      [kochi, aluva, edappally],
      11.2,
      [
        ['wait', 50],
        ['jumpToBox', { lat: kochi.lat, lng: kochi.lng }, { lat: aluva.lat, lng: aluva.lng }, 48],
      ],
    ],
    [
      'a small box that would zoom past the cap',
      [kochi, { lat: kochi.lat + 0.001, lng: kochi.lng }],
      18.4,
      [
        ['wait', 50],
        ['jumpToBox', kochi, { lat: kochi.lat + 0.001, lng: kochi.lng }, 48],
        ['jumpToZoom', 15],
      ],
    ],
  ])('%s', async (_name, points, zoomAfterBox, expected) => {
    // `wait` records into the same list as the handle, so the rows also prove that the pause comes
    // before the box jump.
    const { calls, handle, wait } = recordingHandle(zoomAfterBox);
    await fitCamera(handle, points, 15, 48, wait);
    expect(calls).toEqual(expected);
  });

  // Both spans must be below the limit for the points to count as one place; here only the
  // latitude span is.
  it('treats a span of 0.0001 degrees in one direction as a box', async () => {
    const { calls, handle, wait } = recordingHandle(20);
    await fitCamera(handle, [kochi, { lat: kochi.lat, lng: kochi.lng + 0.0001 }], 15, 48, wait);
    expect(calls.map(([name]) => name)).toEqual(['wait', 'jumpToBox', 'jumpToZoom']);
  });
});

describe('starting zoom for two places', () => {
  // Walks the given distance from `kochi` along a fixed bearing of 20 degrees.
  const away = (km: number): LatLng => {
    const { lat2, lon2 } = Geodesic.WGS84.Direct(kochi.lat, kochi.lng, 20, km * 1000);
    return { lat: lat2!, lng: lon2! };
  };

  // The distance is rounded to whole kilometres and then held between 0.5 and 600. So 0.49 km
  // becomes 0, then 0.5, which would give 15.5 and is capped at 15, while 0.5 km rounds up to 1
  // and gives 14.5. At the far end 362 km is still just above 6, and from 363 km the floor of 6
  // holds.
  it.each([
    [0, 15],
    [0.49, 15],
    [0.5, 14.5],
    [1.49, 14.5],
    // Just past the half kilometre: a position made 1.5 km away comes back a hair short of it.
    [1.500001, 13.5],
    [2, 13.5],
    [10, 13.5 - Math.log2(5)],
    [100, 13.5 - Math.log2(50)],
    [362, 13.5 - Math.log2(181)],
    [363, 6],
    [600, 6],
    [1200, 6],
  ])('%d km gives %d', (km, zoom) => {
    expect(_zoomFor(kochi, away(km))).toBeCloseTo(zoom, 9);
  });

  it('is symmetric and exactly 15 for the same place', () => {
    // Exact equality works because the cap returns 15 itself; the other direction is compared with
    // a tolerance, since its distance is computed anew.
    expect(_zoomFor(kochi, kochi)).toBe(15);
    expect(_zoomFor(away(10), kochi)).toBeCloseTo(_zoomFor(kochi, away(10)), 12);
  });
});
