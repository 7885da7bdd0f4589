// On Android every page ships in the one bundle, so nothing is fetched later.
export { Shell } from './screens/shell';
export { AddressFormScreen } from './screens/address_form_screen';
export { MapLocationPicker } from './screens/booking/map_location_picker';
export { CancelScreen } from './screens/cancel_screen';
export { TrackingScreen } from './screens/tracking_screen';
export { BookScreen } from './screens/booking/book_screen';
export { ConfirmationScreen } from './screens/booking/confirmation_screen';
export { PaymentScreen } from './screens/booking/payment_screen';

export function preloadShell(): void {}
