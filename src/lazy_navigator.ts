// The router and every signed-in page: the web build fetches them apart from the sign-in page.
import { lazy } from 'react';

const _load = () => import('./navigator');

export const AppNavigator = lazy(() => _load().then((m) => ({ default: m.AppNavigator })));

/** Fetches the signed-in app's code ahead, while the user signs in. */
export function preloadNavigator(): void {
  _load().catch(() => {});
}
