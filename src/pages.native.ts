// On Android every page ships in the one bundle, so nothing is fetched later.
export { Shell } from './screens/shell';
export { CancelScreen } from './screens/cancel_screen';
export { TrackingScreen } from './screens/tracking_screen';

export function preloadShell(): void {}
