/*
 * Drives the picker's state object without a screen and reads its view and the calls it made.
 * Server answers are held until a test settles them by index, so an older answer can arrive after
 * a newer one. The clock is faked: pauses and limits pass only when a test advances it, which also
 * lets promises settle. App state reports run through a local listener list into the real
 * onNextAppReturn. With a start point, calls[0] is the lookup made on opening, so a test's own
 * requests begin at calls[1].
 */
import { AppState, type AppStateStatus } from 'react-native';

import { ApiException } from '../../data/api';
import type { LatLng } from '../../data/map_points';
import { Address } from '../../data/models';
import { onNextAppReturn } from '../../platform/app_return';
import { Listeners } from '../../platform/listeners';
import type { LocationPermission, LocationService } from '../../platform/location_types';
import {
  defaultPoint,
  locationLimitMs,
  locationTimeoutText,
  lookupPauseMs,
  MapPickerState,
  searchPauseMs,
  type PickerOptions,
  type SettingsCase,
} from './map_picker_logic';
import { Place, reversePath } from '../../data/place';

type Call = { path: string; resolve(value: unknown): void; reject(error: unknown): void };

/**
 * The default coordinates are those of kakkanad, also when the area is another one. Tests that
 * compare lookups therefore tell the places apart by their area.
 */
function placeJson(area: string, lat = 10.0159, lng = 76.3419) {
  return {
    lat,
    lng,
    line_hint: '',
    area,
    city: 'Kochi',
    pincode: '682030',
    display: `${area}, Kochi, Kerala 682030`,
  };
}

/** An Api whose answers the test gives, one call at a time. */
function heldApi() {
  const calls: Call[] = [];
  return {
    calls,
    paths: () => calls.map((call) => call.path),
    get: (path: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // A promise's executor runs at once, so the call is on the list as soon as get returns.
        // Tests can check the paths right after an action, without waiting.
        calls.push({ path, resolve: resolve as (value: unknown) => void, reject });
      }),
  };
}

type FakeLocation = LocationService & {
  /**
   * A test may change this and the fields below in the middle of a flow, as a user does in the
   * phone's settings.
   */
  serviceOn: boolean;
  state: LocationPermission;
  /** What each request answers, in turn; when used up the state stays as it is. */
  requestAnswers: LocationPermission[];
  /**
   * Replaced by a promise that never settles to test the time limit, and by a rejected one to test
   * a failure.
   */
  fix: Promise<LatLng>;
  opened: string[];
};

function fakeLocation(): FakeLocation {
  // The methods read the fields from this object when they are called, so a change made after the
  // picker was built still takes effect.
  const location: FakeLocation = {
    serviceOn: true,
    state: 'granted',
    requestAnswers: [],
    fix: Promise.resolve({ lat: 10.5, lng: 76.2 }),
    opened: [],
    serviceEnabled: async () => location.serviceOn,
    permission: async () => location.state,
    requestPermission: async () => {
      // With ['denied', 'granted'] the first request leaves the state at 'denied' and the second
      // at 'granted'; a third finds the list empty and keeps 'granted'. Storing the answer makes a
      // later permission() agree with it.
      location.state = location.requestAnswers.shift() ?? location.state;
      return location.state;
    },
    currentPosition: () => location.fix,
    openLocationSettings: async () => void location.opened.push('location settings'),
    openAppSettings: async () => void location.opened.push('app settings'),
  };
  return location;
}

const savedAddress = Address.fromJson({ id: 5, label: 'Pickup point', lat: 10, lng: 76 });

/**
 * Builds the picker but does not open it, so a test can still adjust the fakes before anything
 * runs. Leaving out details stands for a sheet closed without saving.
 */
function openPicker({
  initial,
  answers = [],
  details,
}: {
  initial?: LatLng;
  answers?: boolean[];
  details?: Address;
} = {}) {
  const api = heldApi();
  const location = fakeLocation();
  const dialogs: SettingsCase[] = [];
  const options: PickerOptions = {
    initial,
    api,
    location,
    moveCamera: jest.fn(async () => {}),
    askToOpenSettings: jest.fn(async (which: SettingsCase) => {
      dialogs.push(which);
      // Each dialog uses up one answer; with none left the reply is "Not now", so an unexpected
      // dialog cannot open any settings.
      return answers.shift() ?? false;
    }),
    openDetails: jest.fn(async () => details),
    finish: jest.fn(),
    showMessage: jest.fn(),
    onNextAppReturn,
    onChange: jest.fn(),
  };
  const picker = new MapPickerState(options);
  return { picker, api, location, dialogs, options };
}

// React Native's app state as the phone reports it; the picker hears it through onNextAppReturn.
const appStates = new Listeners<AppStateStatus>();
const reportAppState = (...states: AppStateStatus[]) => states.forEach((s) => appStates.tell(s));
// The user leaves for a settings screen and comes back.
const comeBack = () => reportAppState('background', 'active');

// Lets promises settle and timers up to `ms` run, in order.
const wait = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

const kakkanad = { lat: 10.0159, lng: 76.3419 };
/**
 * Lies 0.0487° south of kakkanad, far beyond the 0.00001° within which a stop still counts as the
 * same point.
 */
const vyttila = { lat: 9.9672, lng: 76.3185 };

// Both replacements must be in place before a picker exists: its pauses have to start on the fake
// clock, and its wait for a return to the app has to subscribe to the local list.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    // The list's own remove function goes back in the shape of a React Native subscription, so
    // unsubscribing works as it does on the phone.
    const remove = appStates.add(listener);
    return { remove };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('reverse lookups', () => {
  it('looks up a given start point at once and asks for no position', async () => {
    const { picker, api, location } = openPicker({ initial: kakkanad });
    const permission = jest.spyOn(location, 'permission');
    picker.open();
    // Checked without a wait: the first lookup has to start within open() itself.
    expect(api.paths()).toEqual([reversePath(kakkanad)]);
    expect(picker.view.resolving).toBe(true);
    api.calls[0].resolve({ address: placeJson('Kakkanad') });
    await wait();
    expect(picker.view).toMatchObject({ resolving: false, lookupError: null });
    expect(picker.view.place?.short).toBe('Kakkanad, Kochi');
    expect(permission).not.toHaveBeenCalled();
  });

  it('writes each coordinate in its shortest form', () => {
    expect(reversePath({ lat: 9.9816, lng: 76.3 })).toBe('/geocode/reverse?lat=9.9816&lng=76.3');
  });

  it('without a start point looks up the default point, then flies to the own position once', async () => {
    const { picker, api, options } = openPicker();
    picker.open();
    // The default point is looked up while the position is still being fetched, so the panel does
    // not depend on the phone giving one.
    expect(api.paths()[0]).toBe(reversePath(defaultPoint));
    await wait();
    const fix = { lat: 10.5, lng: 76.2 };
    expect(options.moveCamera).toHaveBeenCalledWith(fix);
    // The own position is looked up along with the flight and not at its end. The stop that
    // follows is at a point already asked for, which keeps the count at two.
    expect(api.paths()).toEqual([reversePath(defaultPoint), reversePath(fix)]);
    // The flight ends with an idle event, which is not looked up again.
    picker.onMoved(fix);
    picker.onIdle();
    await wait(lookupPauseMs * 2);
    expect(api.calls).toHaveLength(2);
  });

  it('looks up the own position even when the map reports the flight from the old centre', async () => {
    const { picker, api, options } = openPicker();
    // Here the map reports its old centre while the flight is under way. The lookup must use the
    // position the camera was sent to; taken from the last reported centre, it would ask for the
    // default point again.
    jest.mocked(options.moveCamera).mockImplementation(async () => picker.onMoved(defaultPoint));
    picker.open();
    await wait();
    expect(api.paths()).toEqual([reversePath(defaultPoint), reversePath({ lat: 10.5, lng: 76.2 })]);
  });

  it('shows "Finding address…" at a stop and looks up 400 ms after the last stop', async () => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    api.calls[0].resolve({ address: placeJson('Kakkanad') });
    await wait();
    picker.onMoved({ lat: 10.1, lng: 76.3 });
    picker.onIdle();
    expect(picker.view.resolving).toBe(true);
    // In numbers: the first stop is at 0 ms and the second at 300 ms, which starts the pause of
    // 400 ms again. At 699 ms there is still only the opening lookup; at 700 ms the second stop is
    // looked up, and the first never is.
    await wait(lookupPauseMs - 100);
    picker.onMoved(vyttila);
    picker.onIdle();
    await wait(lookupPauseMs - 1);
    expect(api.calls).toHaveLength(1);
    await wait(1);
    expect(api.paths()).toEqual([reversePath(kakkanad), reversePath(vyttila)]);
  });

  it('keeps the results until a stop, which empties them', async () => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    picker.onSearchChanged('Kakkanad');
    await wait(searchPauseMs);
    // Index 1 is the search, because the opening lookup holds index 0 and stays unanswered here.
    api.calls[1].resolve({ results: [placeJson('Kakkanad')] });
    await wait();
    expect(picker.view.results).toHaveLength(1);
    picker.onMoved(vyttila);
    picker.onIdle();
    expect(picker.view.results).toEqual([]);
  });

  // A stop is the same point only if both coordinates are within the limit. Being 0.0000099° off
  // each way makes no new lookup, while 0.000011° in latitude alone is enough for one.
  it.each([
    ['both ways under 0.00001°', 0.0000099, -0.0000099, false],
    ['latitude 0.000011° off', 0.000011, 0, true],
    ['longitude 0.00002° off', 0, 0.00002, true],
  ])('a stop %s from the last lookup looks up: %s', async (_, dLat, dLng, looksUp) => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    picker.onMoved({ lat: kakkanad.lat + dLat, lng: kakkanad.lng + dLng });
    picker.onIdle();
    expect(picker.view.resolving).toBe(true); // the first lookup still runs
    await wait(lookupPauseMs);
    expect(api.calls).toHaveLength(looksUp ? 2 : 1);
  });

  it('lets only the newest lookup change the panel', async () => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    picker.onMoved(vyttila);
    picker.onIdle();
    await wait(lookupPauseMs);
    // The newer lookup is answered before the older one. If the older answer were taken too, the
    // panel would name Kakkanad with the pin standing on Vyttila.
    api.calls[1].resolve({ address: placeJson('Vyttila') });
    await wait();
    api.calls[0].resolve({ address: placeJson('Kakkanad') });
    api.calls[0].reject(new ApiException('late failure', 500));
    await wait();
    expect(picker.view).toMatchObject({ resolving: false, lookupError: null });
    expect(picker.view.place?.area).toBe('Vyttila');
  });

  it('an older lookup ending does not end the newer one', async () => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    picker.onMoved(vyttila);
    picker.onIdle();
    await wait(lookupPauseMs);
    // This answers the lookup that has been overtaken. It may neither show its place nor end the
    // resolving state, since the address for the current stop is still on its way.
    api.calls[0].resolve({ address: placeJson('Kakkanad') });
    await wait();
    expect(picker.view.resolving).toBe(true);
    expect(picker.view.place).toBeNull();
  });

  // An answer of the wrong shape is treated like a refused request. The coordinates must be there
  // as numbers: the text '10' is not converted but fails the lookup.
  it.each([
    ['no "address"', {}],
    ['an "address" without "lat"', { address: { ...placeJson('Kakkanad'), lat: undefined } }],
    ['an "address" whose "lat" is a text', { address: { ...placeJson('Kakkanad'), lat: '10' } }],
    ['an "address" that is a list', { address: [] }],
  ])('an answer with %s is a failed lookup that keeps the earlier place', async (_, answer) => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    api.calls[0].resolve({ address: placeJson('Kakkanad') });
    await wait();
    picker.onMoved(vyttila);
    picker.onIdle();
    await wait(lookupPauseMs);
    api.calls[1].resolve(answer);
    await wait();
    expect(picker.view.lookupError).not.toBeNull();
    expect(picker.view.resolving).toBe(false);
    // The earlier place stays in the view beside the error, so whoever draws the view has to look
    // at lookupError before the place.
    expect(picker.view.place?.area).toBe('Kakkanad');
  });

  it('shows the server text of a failed lookup and clears it with the next lookup', async () => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    api.calls[0].reject(new ApiException('We deliver only within Kerala.', 422));
    await wait();
    expect(picker.view.lookupError).toBe('We deliver only within Kerala.');
    picker.onMoved(vyttila);
    picker.onIdle();
    await wait(lookupPauseMs);
    // At this moment the second lookup has started but has no answer. The old error goes when the
    // new lookup starts and does not wait for its result.
    expect(picker.view).toMatchObject({ lookupError: null, resolving: true });
  });

  it('changes nothing once the page has gone, and starts no waiting lookup', async () => {
    const { picker, api, options } = openPicker({ initial: kakkanad });
    picker.open();
    picker.onMoved(vyttila);
    picker.onIdle();
    // Disposed within the pause, when one lookup is running and another is waiting for its timer.
    // Both have to come to nothing.
    picker.dispose();
    // Counted after dispose, so any later call of onChange makes the last check fail.
    const changes = jest.mocked(options.onChange).mock.calls.length;
    api.calls[0].resolve({ address: placeJson('Kakkanad') });
    await wait(lookupPauseMs * 2);
    expect(api.calls).toHaveLength(1);
    expect(options.onChange).toHaveBeenCalledTimes(changes);
  });
});

describe('place search', () => {
  // The length is taken after trimming: '  Ka  ' has six characters but only two count, so nothing
  // is sent. A null in the last column stands for no search. The text is encoded for the address,
  // which turns the space in 'Fort Kochi' into %20.
  it.each([
    ['two characters', 'Ka', null],
    ['two characters among spaces', '  Ka  ', null],
    ['three characters', 'Kak', '/geocode/search?q=Kak'],
    ['a trimmed text', '  Fort Kochi ', '/geocode/search?q=Fort%20Kochi'],
    ['Malayalam', 'കൊച്ചി', `/geocode/search?q=${encodeURIComponent('കൊച്ചി')}`],
  ])('%s: searches %s 600 ms after the edit', async (_, text, expected) => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    picker.onSearchChanged(text);
    await wait(searchPauseMs - 1);
    expect(api.calls).toHaveLength(1);
    await wait(1);
    // The slice drops the opening lookup and leaves only searches.
    expect(api.paths().slice(1)).toEqual(expected ? [expected] : []);
  });

  it('searches once for the last of quick edits', async () => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    for (const text of ['Kak', 'Kakk', 'Kakka']) {
      picker.onSearchChanged(text);
      // Each edit comes 590 ms after the one before and starts the pause of 600 ms again, so 'Kak'
      // and 'Kakk' are never sent. After the loop 590 ms have passed since 'Kakka', and the 10 ms
      // below complete its pause.
      await wait(searchPauseMs - 10);
    }
    await wait(10);
    expect(api.paths().slice(1)).toEqual(['/geocode/search?q=Kakka']);
  });

  it('shrinking to two characters empties the results and drops a running search', async () => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    picker.onSearchChanged('Kak');
    await wait(searchPauseMs);
    // The search for 'Kak' is running when the text becomes too short. Its answer must be dropped,
    // or results would open under a text that is not searched for.
    picker.onSearchChanged('Ka');
    api.calls[1].resolve({ results: [placeJson('Kakkanad')] });
    await wait();
    expect(picker.view).toMatchObject({ results: [], searching: false, search: 'Ka' });
  });

  it('lets only the newest search change the results (a slow "Kak" after "Kakkanad")', async () => {
    const { picker, api, options } = openPicker({ initial: kakkanad });
    picker.open();
    picker.onSearchChanged('Kak');
    await wait(searchPauseMs);
    picker.onSearchChanged('Kakkanad');
    await wait(searchPauseMs);
    expect(picker.view.searching).toBe(true);
    api.calls[2].resolve({ results: [placeJson('Kakkanad')] });
    await wait();
    expect(picker.view.searching).toBe(false);
    // The overtaken search has two results and the newer one has one, so a list of just 'Kakkanad'
    // shows that this late answer was ignored.
    api.calls[1].resolve({ results: [placeJson('Kakkanad'), placeJson('Kaloor')] });
    api.calls[1].reject(new ApiException('late', 500));
    await wait();
    expect(picker.view.results.map((place) => place.area)).toEqual(['Kakkanad']);
    expect(options.showMessage).not.toHaveBeenCalled();
  });

  it('shows a failed search as a notice and keeps the earlier results', async () => {
    const { picker, api, options } = openPicker({ initial: kakkanad });
    picker.open();
    picker.onSearchChanged('Kakkanad');
    await wait(searchPauseMs);
    api.calls[1].resolve({ results: [placeJson('Kakkanad')] });
    // The answer above has been given but not yet handled, because promise callbacks run later.
    // Its results must still be taken: an edit that stays long enough leaves the running search
    // valid until the next one starts.
    picker.onSearchChanged('Kakkanadu');
    await wait(searchPauseMs);
    // A text in place of a list counts as a failed search. It brings one notice, ends the
    // searching state and leaves the earlier list alone.
    api.calls[2].resolve({ results: 'none' });
    await wait();
    expect(options.showMessage).toHaveBeenCalledTimes(1);
    expect(picker.view.results.map((place) => place.area)).toEqual(['Kakkanad']);
    expect(picker.view.searching).toBe(false);
  });
});

describe('choosing a search result', () => {
  const kaloor = Place.fromJson(placeJson('Kaloor', 9.9975, 76.2915));

  it('shows the result as it is, flies there and makes no lookup of its own', async () => {
    const { picker, api, options } = openPicker({ initial: kakkanad });
    picker.open();
    api.calls[0].resolve({ address: placeJson('Kakkanad') });
    await wait();
    picker.goTo(kaloor);
    expect(picker.view).toMatchObject({
      search: '',
      results: [],
      center: kaloor.position,
      place: kaloor,
    });
    expect(options.moveCamera).toHaveBeenCalledWith(kaloor.position);
    // The flight's own movement and stop.
    picker.onMoved({ lat: 10, lng: 76.3 });
    // The flight ends exactly on the result, so the stop is at a point whose address is already
    // known. Only the opening lookup is on the list afterwards.
    picker.onMoved(kaloor.position);
    picker.onIdle();
    await wait(lookupPauseMs);
    expect(api.calls).toHaveLength(1);
    expect(picker.view.resolving).toBe(false);
    await picker.confirm();
    expect(options.openDetails).toHaveBeenCalledWith(kaloor.position, kaloor);
  });

  it('confirmed while the camera still flies, names the result, not the frame shown', async () => {
    const { picker, options } = openPicker({ initial: kakkanad });
    picker.open();
    picker.goTo(kaloor);
    // This is a frame on the way to the result. Confirming now has to pass the target's position
    // together with its place; the frame's position would pair Kaloor's address with another spot.
    picker.onMoved({ lat: 10.01, lng: 76.33 });
    await picker.confirm();
    expect(options.openDetails).toHaveBeenCalledWith(kaloor.position, kaloor);
  });

  it('cancels a search still waiting for its pause', async () => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    picker.onSearchChanged('Kaloor');
    // The pause is still running here. Without cancelling it, the search would start after the
    // choice and open its results over the chosen place.
    picker.goTo(kaloor);
    await wait(searchPauseMs);
    expect(api.calls).toHaveLength(1);
  });

  it('is not overwritten by a lookup of the earlier point still running', async () => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    picker.goTo(kaloor);
    api.calls[0].resolve({ address: placeJson('Kakkanad') });
    await wait();
    // Compared by identity: the panel must hold the very place that was chosen, not one built from
    // the late answer.
    expect(picker.view.place).toBe(kaloor);
  });

  it('looks up where a drag that interrupted the flight stopped', async () => {
    const { picker, api, options } = openPicker({ initial: kakkanad });
    picker.open();
    picker.goTo(kaloor);
    picker.onMoved({ lat: 10.005, lng: 76.31 });
    // The drag takes the camera away from the flight's target. Only the point of the stop tells
    // the two apart: it is not the chosen result, so it needs a lookup of its own.
    picker.onMoved(vyttila);
    picker.onIdle();
    await wait(lookupPauseMs);
    expect(api.paths()).toEqual([reversePath(kakkanad), reversePath(vyttila)]);
    await picker.confirm();
    expect(options.openDetails).toHaveBeenCalledWith(vyttila, expect.anything());
  });

  it('lets the next drag be looked up again', async () => {
    const { picker, api } = openPicker({ initial: kakkanad });
    picker.open();
    picker.goTo(kaloor);
    // The flight ends with this stop. What keeps a flight from being looked up must end with it,
    // or the following drag would get no address.
    picker.onIdle();
    picker.onMoved(vyttila);
    picker.onIdle();
    await wait(lookupPauseMs);
    expect(api.paths().at(-1)).toBe(reversePath(vyttila));
  });
});

describe('own location', () => {
  const fix = { lat: 10.5, lng: 76.2 };

  // Runs the flow to its end, including a dialog and its answer. The start point keeps open() from
  // asking for a position, so whatever is recorded about permissions and flights comes from
  // myLocation(), or from a return to the app later in the test.
  async function runFlow(
    setUp: (location: FakeLocation) => void,
    answers: boolean[] = [],
  ): Promise<ReturnType<typeof openPicker>> {
    const opened = openPicker({ initial: kakkanad, answers });
    setUp(opened.location);
    opened.picker.open();
    await opened.picker.myLocation();
    return opened;
  }

  // One entry for each flight, holding that call's arguments: [[fix]] means a single flight, to
  // fix.
  const flown = (options: PickerOptions) => jest.mocked(options.moveCamera).mock.calls;

  it.each<[string, (l: FakeLocation) => void, SettingsCase[], string[]]>([
    ['granted: flies there', () => {}, [], []],
    [
      'asked and granted',
      (l) => {
        // A state of 'denied' does not end the flow: the permission is requested first, and a
        // dialog follows only if that request fails too.
        l.state = 'denied';
        l.requestAnswers = ['granted'];
      },
      [],
      [],
    ],
  ])('%s', async (_, setUp, dialogs, opened) => {
    const { options, dialogs: shown, location, api } = await runFlow(setUp);
    expect(flown(options)).toEqual([[fix]]);
    expect(api.paths().at(-1)).toBe(reversePath(fix));
    expect(shown).toEqual(dialogs);
    expect(location.opened).toEqual(opened);
  });

  // The dialog follows the latest answer and not the first state: 'denied' that turns into
  // 'blocked' on request shows the text for a block, because asking again would not help there.
  it.each<[string, (l: FakeLocation) => void, SettingsCase]>([
    ['service off', (l) => void (l.serviceOn = false), 'serviceOff'],
    [
      'denied when asked',
      (l) => {
        l.state = 'denied';
        l.requestAnswers = ['denied'];
      },
      'denied',
    ],
    ['blocked', (l) => void (l.state = 'blocked'), 'blocked'],
    [
      'blocked when asked',
      (l) => {
        l.state = 'denied';
        l.requestAnswers = ['blocked'];
      },
      'blocked',
    ],
  ])('%s: "Not now" leaves the map where it is', async (_, setUp, dialog) => {
    const { options, dialogs, location, picker } = await runFlow(setUp, [false]);
    expect(dialogs).toEqual([dialog]);
    expect(flown(options)).toEqual([]);
    expect(location.opened).toEqual([]);
    expect(picker.view.locating).toBe(false);
    // After "Not now" no return may be awaited. If one were, coming back to the app for any other
    // reason would show the dialog again.
    comeBack();
    await wait();
    expect(dialogs).toHaveLength(1);
  });

  it('"Turn on" opens the location settings, and the return to the app runs the flow again', async () => {
    const { options, location } = await runFlow((l) => (l.serviceOn = false), [true]);
    expect(location.opened).toEqual(['location settings']);
    // Switched on before the return is reported, as it would be on a phone, so the second run
    // finds the service working.
    location.serviceOn = true;
    comeBack();
    await wait();
    expect(flown(options)).toEqual([[fix]]);
    // Only once: the next return finds nothing awaited.
    comeBack();
    await wait();
    expect(flown(options)).toHaveLength(1);
  });

  it('"Allow" asks again and, granted, fetches the position at once', async () => {
    const { options, location } = await runFlow(
      (l) => {
        l.state = 'denied';
        // The first answer belongs to the request the flow makes by itself, the second to the one
        // made after "Allow". Since the second is a grant, no settings screen is needed.
        l.requestAnswers = ['denied', 'granted'];
      },
      [true],
    );
    await wait();
    expect(location.opened).toEqual([]);
    expect(flown(options)).toEqual([[fix]]);
  });

  it('"Allow" refused again opens the app settings; the return runs the flow again', async () => {
    const { options, location, dialogs } = await runFlow(
      (l) => {
        l.state = 'denied';
        // Both requests are refused, so asking has led nowhere and only the app settings are left.
        l.requestAnswers = ['denied', 'denied'];
      },
      [true],
    );
    expect(location.opened).toEqual(['app settings']);
    location.state = 'granted';
    comeBack();
    await wait();
    // Still a single dialog: the run started by the return finds the permission granted and goes
    // straight to the position.
    expect(dialogs).toEqual(['denied']);
    expect(flown(options)).toEqual([[fix]]);
  });

  describe('with Android reporting its permission dialog as leaving and returning', () => {
    // "Allow" tapped, and the system's prompt answering `answer`; Android reports the prompt
    // as the app leaving and coming back, the return reaching the app before or after the answer.
    async function allowWithAndroidDialog(answer: LocationPermission, returnFirst: boolean) {
      const opened = await runFlow(
        (location) => {
          location.state = 'denied';
          location.requestAnswers = ['denied', answer];
          // The first function is kept and called by the wrapper, so the queued answers are used
          // up in the same order as in the other tests.
          const ask = location.requestPermission;
          location.requestPermission = async () => {
            reportAppState('background');
            // The early return is reported before the answer exists. The late one sits in a timer,
            // which cannot fire before the fake clock is advanced, and so comes after the answer.
            if (returnFirst) reportAppState('active');
            else setTimeout(() => reportAppState('active'), 0);
            return ask();
          };
        },
        [true],
      );
      // Runs the timer of the late return, so both orders have finished before the test goes on.
      await wait();
      return opened;
    }

    const returnOrders = [
      ['before', true],
      ['after', false],
    ] as const;

    it.each(returnOrders)(
      '"Allow" granted flies once, the return coming %s the answer',
      async (_, returnFirst) => {
        const { options, location, dialogs } = await allowWithAndroidDialog('granted', returnFirst);
        // A real return after the flight must start nothing: a wait left over from the prompt
        // would show up as a second flight.
        comeBack();
        await wait();
        expect([dialogs, location.opened, flown(options)]).toEqual([['denied'], [], [[fix]]]);
      },
    );

    it.each(returnOrders)(
      '"Allow" refused runs once after the settings, the return coming %s the answer',
      async (_, returnFirst) => {
        const { options, location, picker, dialogs } = await allowWithAndroidDialog(
          'denied',
          returnFirst,
        );
        // The prompt's own return must not pass for the one from the settings. If it did, the flow
        // would run while access is still denied, and a second 'denied' would appear among the
        // dialogs checked below.
        expect([location.opened, flown(options)]).toEqual([['app settings'], []]);
        location.state = 'granted';
        comeBack();
        await wait();
        // The second return checks that the wait was used up by the first, so there is one flight
        // and not two.
        comeBack();
        await wait();
        expect([dialogs, flown(options), picker.view.locating]).toEqual([
          ['denied'],
          [[fix]],
          false,
        ]);
      },
    );
  });

  it('"Open Settings" for a block opens the app settings', async () => {
    const { location } = await runFlow((l) => (l.state = 'blocked'), [true]);
    expect(location.opened).toEqual(['app settings']);
  });

  it('gives up after 15 seconds with its own text', async () => {
    const { picker, location, options } = openPicker({ initial: kakkanad });
    location.fix = new Promise(() => {});
    picker.open();
    const flow = picker.myLocation();
    // Lets the service and permission checks settle first, so that the time limit is running
    // before the clock is moved. With the limit of 15 seconds, nothing is shown at 14,999 ms and
    // the text appears one millisecond later.
    await wait();
    expect(picker.view.locating).toBe(true);
    await wait(locationLimitMs - 1);
    expect(options.showMessage).not.toHaveBeenCalled();
    await wait(1);
    // The flow has to end normally after the limit; a rejection would fail the test here.
    await flow;
    expect(options.showMessage).toHaveBeenCalledWith(locationTimeoutText);
    expect(picker.view.locating).toBe(false);
  });

  it('shows any other failure as it is', async () => {
    const failure = new Error('Location provider is unavailable');
    const { options } = await runFlow((l) => (l.fix = Promise.reject(failure)));
    // The error object itself is passed on, so turning it into a text is left to showMessage.
    expect(options.showMessage).toHaveBeenCalledWith(failure);
  });

  it('does nothing with a position that arrives after the page has gone', async () => {
    let arrive: (position: LatLng) => void = () => {};
    const { picker, location, options, api } = openPicker({ initial: kakkanad });
    // Keeps the resolve function, so the test can let the position arrive after the picker has
    // been disposed.
    location.fix = new Promise((resolve) => (arrive = resolve));
    picker.open();
    const flow = picker.myLocation();
    await wait();
    picker.dispose();
    arrive(fix);
    await flow;
    expect(flown(options)).toEqual([]);
    // Only the opening lookup: a late position must neither move the map nor ask for an address.
    expect(api.calls).toHaveLength(1);
    expect(options.showMessage).not.toHaveBeenCalled();
  });
});

describe('confirming', () => {
  it('closes the picker with the address the sheet saved', async () => {
    const { picker, options } = openPicker({ initial: kakkanad, details: savedAddress });
    picker.open();
    await picker.confirm();
    // The opening lookup has no answer yet, so the place is null and the sheet gets the point
    // alone. Holding the button back while an address is being resolved is up to the page; the
    // picker itself accepts the call.
    expect(options.openDetails).toHaveBeenCalledWith(kakkanad, null);
    expect(options.finish).toHaveBeenCalledWith(savedAddress);
  });

  it('stays open when the sheet is left without saving', async () => {
    const { picker, options } = openPicker({ initial: kakkanad });
    picker.open();
    const before = picker.view;
    await picker.confirm();
    expect(options.finish).not.toHaveBeenCalled();
    // Compared by identity: leaving the sheet must not even replace the view object, so the page
    // stays as it was.
    expect(picker.view).toBe(before);
  });
});
