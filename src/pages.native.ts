// On Android every page ships in the one bundle, so nothing is fetched later.
export { Shell } from './screens/shell';
export { AddressFormScreen } from './screens/address_form_screen';
export { MapLocationPicker } from './screens/booking/map_location_picker';
export { CancelScreen } from './screens/cancel_screen';
export { TrackingScreen } from './screens/tracking_screen';

export function preloadShell(): void {}
