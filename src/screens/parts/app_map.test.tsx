import { act, render } from '@testing-library/react-native';

import { AppMap, AppMapController, pinLooks, type MapPin } from './app_map';
import type { PlatformMapProps } from '../../platform/map_view_props';
import { recordingHandle } from '../../testing/map_handle_double';

// The platform map view needs Google Maps; the test stands in for it and keeps what it was given.
const shown: PlatformMapProps[] = [];
jest.mock('../../platform/map_view', () => ({
  PlatformMapView: (props: PlatformMapProps) => {
    shown.push(props);
    return null;
  },
}));

const kochi = { lat: 9.9816, lng: 76.2999 };
const aluva = { lat: 10.1004, lng: 76.357 };
const pins: MapPin[] = [
  { id: 'driver', position: kochi, ...pinLooks.driver },
  { id: 'drop', position: aluva, ...pinLooks.drop },
];

/**
 * Reads the newest render only, since earlier ones may still lack icons.
 */
const lastMarkers = () => shown[shown.length - 1].markers.map(({ id, zIndex }) => [id, zIndex]);

beforeEach(() => {
  shown.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows pins once their icons are drawn, and a later map shows them at once', async () => {
  const first = render(<AppMap center={kochi} zoom={12} maxZoom={15} minZoom={6} pins={pins} />);
  // Icons are drawn asynchronously, so the first render has no markers to show.
  expect(shown[0].markers).toEqual([]);
  await act(async () => {});
  expect(lastMarkers()).toEqual([
    ['driver', 44],
    ['drop', 36],
  ]);
  first.unmount();
  // Makes the check below depend on the second map's renders alone. It needs no waiting, as the
  // icon cache survived the unmount.
  shown.length = 0;
  render(<AppMap center={kochi} zoom={12} maxZoom={15} minZoom={6} pins={pins} />);
  expect(lastMarkers()).toEqual([
    ['driver', 44],
    ['drop', 36],
  ]);
});

describe('when the map view is ready', () => {
  it('links the controller, which then flies to street zoom', async () => {
    const controller = new AppMapController();
    // No handle is linked yet, so this call leaves no trace in the calls compared below.
    await controller.move(kochi);
    render(<AppMap center={kochi} zoom={12} maxZoom={15} minZoom={6} controller={controller} />);
    const { calls, handle } = recordingHandle();
    await act(async () => shown[0].onReady(handle));
    await controller.move(aluva);
    // The flight goes to zoom 17 although maxZoom is 15, because that limit is applied to the fit
    // only.
    expect(calls).toEqual([['animateTo', aluva, 17]]);
  });

  it.each([
    ['one position is not fitted', [kochi], []],
    ['two positions are fitted once', [kochi, aluva], ['jumpToBox']],
  ])('%s', async (_name, fitPoints, expected) => {
    // Lets the test step over any delay in the fit without really waiting.
    jest.useFakeTimers();
    const { rerender } = render(
      <AppMap center={kochi} zoom={12} maxZoom={15} minZoom={6} fitPoints={fitPoints} />,
    );
    const { calls, handle } = recordingHandle();
    act(() => shown[0].onReady(handle));
    await act(() => jest.advanceTimersByTimeAsync(50));
    // Both cases now hold two positions, yet no further camera call may follow: the fit is started
    // from onReady, not from a render.
    rerender(
      <AppMap center={aluva} zoom={14} maxZoom={15} minZoom={6} fitPoints={[aluva, kochi]} />,
    );
    expect(calls.map(([name]) => name)).toEqual(expected);
  });
});
