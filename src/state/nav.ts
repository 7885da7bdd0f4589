import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationState, PartialState, Route } from '@react-navigation/native';
import type { LatLng } from '../data/map_points';

/** Set by `pushForResult`; the pushed page hands it back through `finishWithResult`. */
export type ResultParams = { resultId?: string };

export type RootStackParamList = {
  /** The root page: splash, login or the main frame, chosen from the session state. */
  Home: { tab?: string } | undefined;
  Tracking: { orderId?: number; waybill?: string } & ResultParams;
  Cancel: { orderId: number } & ResultParams;
  /** `draft`: the booking in progress, shared by both steps; `step` 2: the parcel details. */
  Book: ({ draft?: string; step?: number } & ResultParams) | undefined;
  Payment: { orderId: number };
  Confirmation: { orderId: number };
  AddressForm: ({ addressId?: number } & ResultParams) | undefined;
  MapPicker: { isPickup: boolean; initial?: LatLng } & ResultParams;
  Addresses: undefined;
};

export type RouteName = keyof RootStackParamList;

export const navKey = createNavigationContainerRef<RootStackParamList>();

/** Opens the tracking page of `orderId` after the next frame, if the navigator exists by then. */
export function openTracking(orderId: number): void {
  requestAnimationFrame(() => {
    if (!navKey.isReady()) return;
    navKey.dispatch(StackActions.push('Tracking', { orderId }));
  });
}

const _pending = new Map<string, (value: unknown) => void>();
let _lastRequest = 0;

function _routeAlive(
  state: NavigationState | PartialState<NavigationState> | undefined,
  resultId: string,
): boolean {
  return (state?.routes ?? []).some(
    (route) =>
      (route.params as ResultParams | undefined)?.resultId === resultId ||
      _routeAlive(route.state, resultId),
  );
}

/**
 * Pushes a page and resolves with the value the page passes to `finishWithResult`, or with
 * undefined once the page is gone without one.
 */
export function pushForResult<T, R extends RouteName = RouteName>(
  route: R,
  params?: Omit<NonNullable<RootStackParamList[R]>, 'resultId'>,
): Promise<T | undefined> {
  if (!navKey.isReady()) return Promise.resolve(undefined);
  const resultId = `result-${++_lastRequest}`;
  return new Promise((resolve) => {
    const settle = (value: unknown) => {
      stopWatching();
      _pending.delete(resultId);
      resolve(value as T | undefined);
    };
    // A page that leaves the stack without a result answers its opener with undefined.
    const stopWatching = navKey.addListener('state', () => {
      if (!_routeAlive(navKey.getRootState(), resultId)) settle(undefined);
    });
    _pending.set(resultId, settle);
    navKey.dispatch(StackActions.push(route, { ...params, resultId }));
  });
}

/** Closes the page `route` and hands `value` to whoever opened it with `pushForResult`. */
export function finishWithResult(
  route: Pick<Route<string>, 'key' | 'params'>,
  value: unknown,
): void {
  const id = (route.params as ResultParams | undefined)?.resultId;
  if (id) _pending.get(id)?.(value);
  if (!navKey.isReady()) return;
  navKey.dispatch({ ...StackActions.pop(), source: route.key, target: navKey.getRootState()?.key });
}
