// The web address of every page, so the browser's back, forward and reload stay in the app.
import {
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { LatLng } from '../data/map_points';
import { appLinkPrefixes, waybillOfPath } from './public_link';
import type { ResultParams, RootStackParamList } from './nav';

type _State = NavigationState | PartialState<NavigationState>;
type _Config = Parameters<typeof pathOfState>[1];

const _id = { orderId: Number };

const _config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  // A page opened from its address still goes back to the frame.
  initialRouteName: 'Home',
  screens: {
    Home: '',
    Tracking: { path: 'orders/:orderId', parse: _id },
    Cancel: { path: 'orders/:orderId/cancel', parse: _id },
    Payment: { path: 'orders/:orderId/payment', parse: _id },
    Confirmation: { path: 'orders/:orderId/confirmation', parse: _id },
    Book: { path: 'book', parse: { step: Number } },
    Addresses: 'addresses',
    AddressForm: { path: 'addresses/edit/:addressId?', parse: { addressId: Number } },
    MapPicker: {
      path: 'addresses/map',
      parse: { isPickup: (text: string) => text === 'true', initial: _parseLatLng },
      stringify: { isPickup: String, initial: (at: LatLng) => `${at.lat},${at.lng}` },
    },
  },
};

function _parseLatLng(text: string): LatLng | undefined {
  const [lat, lng] = text.split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

const _trackPath = /^\/?track\/([^/?#]+)\/?$/;

/** The stack a web address opens: a known page over the frame, else the frame alone. */
export function stateForPath(path: string, config: _Config = _config): _State {
  const waybill = _trackPath.exec(path)?.[1];
  if (waybill !== undefined) {
    const params = { waybill: decodeURIComponent(waybill) };
    return { routes: [{ name: 'Home' }, { name: 'Tracking', params }] };
  }
  return _withBookingStepsBelow(stateOfPath(path, config) ?? { routes: [{ name: 'Home' }] });
}

// Booking's step 2 opened from its address has step 1 below it, so Back reaches that first.
function _withBookingStepsBelow(state: _State): _State {
  const top = state.routes.at(-1);
  const params = top?.params as RootStackParamList['Book'];
  if (top?.name !== 'Book' || params?.step !== 2) return state;
  const below = { name: 'Book', params: { draft: params.draft } };
  const routes = [...state.routes.slice(0, -1), below, top];
  return { ...state, routes, index: routes.length - 1 } as _State;
}

/** The address of the page on top; a waybill page is the public tracking address. */
export function pathForState(state: _State, config: _Config = _config): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const params = top?.params as RootStackParamList['Tracking'] | undefined;
  if (top?.name === 'Tracking' && params?.waybill !== undefined) {
    return `/track/${encodeURIComponent(params.waybill)}`;
  }
  return pathOfState(_withoutResultIds(state), config);
}

// A result id only links a page to the opener waiting for it; it means nothing in an address.
function _withoutResultIds(state: _State): _State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (!route.params || !('resultId' in route.params)) return route;
      const { resultId: _unused, ...params } = route.params as ResultParams;
      return { ...route, params };
    }),
  } as _State;
}

/**
 * Links that open the Android app: a receiver's tracking link, by the app's scheme
 * (dravona://t/<waybill>) or on the public origin, opens tracking by waybill over the frame.
 */
export const appLinks: LinkingOptions<RootStackParamList> = {
  prefixes: appLinkPrefixes(),
  getStateFromPath: (path) => stateForAppLink(path) as never,
};

export function stateForAppLink(path: string): _State {
  const waybill = waybillOfPath(path);
  if (waybill === null) return { routes: [{ name: 'Home' }] };
  return { routes: [{ name: 'Home' }, { name: 'Tracking', params: { waybill } }] };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: _config,
  getStateFromPath: (path, options) => stateForPath(path, options) as never,
  getPathFromState: (state, options) => pathForState(state, options),
};
