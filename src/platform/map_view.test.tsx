/*
 * Checks how the map view drives react-native-maps, with the library replaced by a class that
 * records camera calls. Rendering copies the view's props into `mockEvents`; `readyHandle` fires
 * `onMapReady` from there to obtain the handle, and the tests then read `mockCalls` or report the
 * camera at rest by hand. Both objects are shared between tests.
 */
import { act, render } from '@testing-library/react-native';
import type { Component } from 'react';

import type { MapHandle } from '../map/map_plan';
import { PlatformMapView } from './map_view';

// Google Maps is not here: a stand-in keeps the camera calls and the view's event props.
const mockCalls: unknown[][] = [];
const mockEvents: { onMapReady?: () => void; onRegionChangeComplete?: () => void } = {};
// Jest hoists this call above the imports and accepts outer variables in the factory only when
// their names start with `mock`.
jest.mock('react-native-maps', () => {
  const { Component: Base } = jest.requireActual<{ Component: typeof Component }>('react');
  // Has to be a class: the view's ref needs an instance carrying the camera methods, or
  // `onMapReady` would find it null and report no handle.
  class MockMapView extends Base<Record<string, unknown>> {
    animateCamera = (...args: unknown[]) => mockCalls.push(['animateCamera', ...args]);
    setCamera = (...args: unknown[]) => mockCalls.push(['setCamera', ...args]);
    fitToCoordinates = (...args: unknown[]) => mockCalls.push(['fitToCoordinates', ...args]);
    getCamera = async () => ({ zoom: 17.5 });
    render() {
      Object.assign(mockEvents, this.props);
      return null;
    }
  }
  return { __esModule: true, default: MockMapView, Marker: () => null, Polyline: () => null };
});

const kochi = { lat: 9.9816, lng: 76.2999 };
const aluva = { lat: 10.1004, lng: 76.357 };

function readyHandle(onCameraIdle?: () => void): MapHandle {
  let handle: MapHandle | undefined;
  render(
    <PlatformMapView
      center={kochi}
      zoom={12}
      minZoom={6}
      markers={[]}
      lines={[]}
      onReady={(ready) => (handle = ready)}
      onCameraIdle={onCameraIdle}
    />,
  );
  act(() => mockEvents.onMapReady?.());
  if (!handle) throw new Error('the map did not report ready');
  return handle;
}

beforeEach(() => {
  // Emptied in place, because the mock's methods push to this same array.
  mockCalls.length = 0;
});

it('moves the camera at once with setCamera, never with a zero-length animation', () => {
  const handle = readyHandle();
  handle.jumpTo(kochi, 15);
  handle.jumpToZoom(16);
  expect(mockCalls).toEqual([
    ['setCamera', { center: { latitude: 9.9816, longitude: 76.2999 }, zoom: 15 }],
    ['setCamera', { zoom: 16 }],
  ]);
});

it('finishes a box fit only when the camera has come to rest, then tells the screen', async () => {
  const idle = jest.fn();
  const handle = readyHandle(idle);
  let fitted = false;
  const fit = handle.jumpToBox(kochi, aluva, 48).then(() => (fitted = true));
  // Lets pending promises run, so a fit that did not wait for the camera would already have set
  // `fitted`.
  await act(async () => {});
  expect(mockCalls[0][0]).toBe('fitToCoordinates');
  expect(fitted).toBe(false);

  await act(async () => mockEvents.onRegionChangeComplete?.());
  await fit;
  expect(fitted).toBe(true);
  expect(idle).toHaveBeenCalledTimes(1);
  expect(await handle.zoom()).toBe(17.5);
});
