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

// The booking road: its pages arrive together on the first "Book New Courier" or "Pay now".
export const BookScreen = lazy(() =>
  import('./screens/booking/book_screen').then((m) => ({ default: m.BookScreen })),
);

export const PaymentScreen = lazy(() =>
  import('./screens/booking/payment_screen').then((m) => ({ default: m.PaymentScreen })),
);

export const ConfirmationScreen = lazy(() =>
  import('./screens/booking/confirmation_screen').then((m) => ({
    default: m.ConfirmationScreen,
  })),
);
