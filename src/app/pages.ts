// The pages of the signed-in app. On the web they all travel in the one chunk that the
// navigator's lazy import fetches: the bundler moves whatever two lazy chunks share into a
// chunk that every start loads, so splitting pages that share the router and the widgets
// would put those back in front of the sign-in page. A page gets a chunk of its own only
// through a library that no other page uses (the map's Leaflet).
export { Shell } from '../screens/frame/shell';
export { AddressFormScreen } from '../screens/addresses/address_form_screen';
export { MapLocationPicker } from '../screens/booking/map_location_picker';
export { CancelScreen } from '../screens/tracking/cancel_screen';
export { TrackingScreen } from '../screens/tracking/tracking_screen';
export { BookScreen } from '../screens/booking/book_screen';
export { ConfirmationScreen } from '../screens/booking/confirmation_screen';
export { PaymentScreen } from '../screens/booking/payment_screen';
