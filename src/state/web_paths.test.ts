/*
 * Checks the mapping between addresses and navigation states, mostly in both directions.
 * `stateForPath` turns an address into a stack whose top page is compared, and `pathForState`
 * turns a stack built by hand back into the address. App links are tested apart, since they go
 * through `stateForAppLink`, which knows only tracking links.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { pathForState, stateForAppLink, stateForPath } from './web_paths';

type State = PartialState<NavigationState>;

/**
 * A state without an `index` shows its last route, the same rule `pathForState` follows.
 */
function top(state: State) {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return { name: route.name, params: route.params };
}

function stack(name: string, params?: object): State {
  return { index: 1, routes: [{ name: 'Home' }, { name, params }] } as State;
}

describe('web addresses', () => {
  it.each([
    ['/orders/12', 'Tracking', { orderId: 12 }],
    ['/track/DRV%2F1001', 'Tracking', { waybill: 'DRV/1001' }],
    ['/orders/12/cancel', 'Cancel', { orderId: 12 }],
    ['/orders/12/payment', 'Payment', { orderId: 12 }],
    ['/orders/12/confirmation', 'Confirmation', { orderId: 12 }],
    ['/book', 'Book', undefined],
    ['/addresses', 'Addresses', undefined],
    ['/addresses/edit', 'AddressForm', {}],
    ['/addresses/edit/4', 'AddressForm', { addressId: 4 }],
    [
      '/addresses/map?isPickup=true&initial=9.98%2C76.3',
      'MapPicker',
      { isPickup: true, initial: { lat: 9.98, lng: 76.3 } },
    ],
  ])(
    '%s opens %s over the frame, and the page gives the same address back',
    (path, name, params) => {
      const state = stateForPath(path) as State;
      expect(state.routes[0].name).toBe('Home');
      expect(top(state)).toEqual({ name, params });
      // The address is made from a hand-built stack and not from the parsed state, so it has to
      // follow from the page's name and params alone.
      expect(pathForState(stack(name, params))).toBe(path);
    },
  );

  it("opens booking's step 2 with step 1 below it, each keeping its address", () => {
    const state = stateForPath('/book?draft=k1&step=2') as State;
    expect(state.routes.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'Home', params: undefined },
      { name: 'Book', params: { draft: 'k1' } },
      { name: 'Book', params: { draft: 'k1', step: 2 } },
    ]);
    // The parsed stack of Home and step 2 gains a page in the middle, so the index must move to 2
    // to keep step 2 on top. Index 1 then selects step 1, whose address has no `step`.
    expect(state.index).toBe(2);
    expect(pathForState(state)).toBe('/book?draft=k1&step=2');
    expect(pathForState({ ...state, index: 1 } as State)).toBe('/book?draft=k1');
  });

  it.each(['orders', 'addresses', 'account'])('/?tab=%s opens the frame on that tab', (tab) => {
    const state = stateForPath(`/?tab=${tab}`) as State;
    expect(state.routes.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'Home', params: { tab } },
    ]);
    expect(pathForState({ routes: [{ name: 'Home', params: { tab } }] } as State)).toBe(
      `/?tab=${tab}`,
    );
  });

  // Paths that match no screen fall back to Home alone, with no page above it.
  it.each(['/', '/nowhere', '/orders/12/unknown/deeper'])('sends %s to the frame alone', (path) => {
    const state = stateForPath(path) as State;
    expect(state.routes.map((route) => route.name)).toEqual(['Home']);
  });

  it('shows the frame at the root address', () => {
    expect(pathForState({ routes: [{ name: 'Home' }] } as State)).toBe('/');
  });

  it('keeps result ids out of addresses', () => {
    // Params that are not part of a screen's path end up in the query, so without the removal this
    // address would end in `?resultId=result-1`.
    expect(pathForState(stack('Cancel', { orderId: 3, resultId: 'result-1' }))).toBe(
      '/orders/3/cancel',
    );
  });

  it('gives a tracking page opened by waybill its public address, not the order id', () => {
    // With both params present the waybill wins, so the address is not `/orders/3`.
    expect(pathForState(stack('Tracking', { orderId: 3, waybill: 'DRV1001' }))).toBe(
      '/track/DRV1001',
    );
  });
});

describe('app links', () => {
  // `orders/12` is a page on the web but not an app link, so here it opens only the frame.
  it.each([
    ['t/DRV7KQ2M9XPT', { name: 'Tracking', params: { waybill: 'DRV7KQ2M9XPT' } }],
    ['/t/DRV%2F1001', { name: 'Tracking', params: { waybill: 'DRV/1001' } }],
    ['orders/12', { name: 'Home', params: undefined }],
    ['', { name: 'Home', params: undefined }],
  ])('%s opens %s', (path, page) => {
    expect(top(stateForAppLink(path) as State)).toEqual(page);
  });
});
