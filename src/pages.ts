// Pages that only some visits need: the web build fetches their code when first shown.
import { lazy } from 'react';

const _loadShell = () => import('./screens/shell');

export const Shell = lazy(() => _loadShell().then((m) => ({ default: m.Shell })));

/** Fetches the main frame's code ahead, while the user signs in. */
export function preloadShell(): void {
  _loadShell().catch(() => {});
}

export const TrackingScreen = lazy(() =>
  import('./screens/tracking_screen').then((m) => ({ default: m.TrackingScreen })),
);

export const CancelScreen = lazy(() =>
  import('./screens/cancel_screen').then((m) => ({ default: m.CancelScreen })),
);

export const AddressFormScreen = lazy(() =>
  import('./screens/address_form_screen').then((m) => ({ default: m.AddressFormScreen })),
);

export const MapLocationPicker = lazy(() =>
  import('./screens/booking/map_location_picker').then((m) => ({ default: m.MapLocationPicker })),
);
