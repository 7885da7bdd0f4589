// The map picker's rules: when to look up the point under the pin, when to search, the own-location
// flow with its settings dialogs. No React here, so the rules run under fake timers.
import type { Api } from '../../data/api';
import type { JsonObject } from '../../data/json_fields';
import type { LatLng } from '../../data/map_points';
import type { Address } from '../../data/models';
import type { LocationPermission, LocationService } from '../../platform/location_types';
import { Place, readResults, reversePath, searchPath } from '../../data/place';
import { PageState } from '../parts/page_state';

export const defaultPoint: LatLng = { lat: 9.9816, lng: 76.2999 };
export const lookupPauseMs = 400;
export const searchPauseMs = 600;
export const locationLimitMs = 15_000;
export const minSearchLength = 3;
/** A stop closer than this (both ways) to the last looked-up point needs no new lookup. */
export const samePointDegrees = 0.00001;

export const locationTimeoutText = 'Could not get your location. Try again outdoors.';

export type SettingsCase = 'serviceOff' | 'denied' | 'blocked';

export type PickerView = {
  readonly center: LatLng;
  readonly place: Place | null;
  readonly resolving: boolean;
  readonly lookupError: string | null;
  readonly search: string;
  readonly results: readonly Place[];
  readonly searching: boolean;
  readonly locating: boolean;
};

export type PickerOptions = {
  initial?: LatLng;
  api: Pick<Api, 'get'>;
  location: LocationService;
  /** Flies the camera; resolves once the map has taken the request. */
  moveCamera: (position: LatLng) => Promise<void>;
  /** The settings dialog of one case; true when the user chose its confirm button. */
  askToOpenSettings: (which: SettingsCase) => Promise<boolean>;
  /** Opens the details sheet; resolves with the address it saved, if any. */
  openDetails: (center: LatLng, place: Place | null) => Promise<Address | undefined>;
  /** Closes the picker, handing the saved address to its opener. */
  finish: (address: Address) => void;
  showMessage: (error: unknown) => void;
  /** Calls the listener once, when the app is back in front after it left; returns the cancel. */
  onNextAppReturn: (listener: () => void) => () => void;
  onChange: (view: PickerView) => void;
};

class LocationTimeout extends Error {}

function readAddress(answer: JsonObject): Place {
  return Place.fromJson(answer.address);
}

function samePoint(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < samePointDegrees && Math.abs(a.lng - b.lng) < samePointDegrees;
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeout()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class MapPickerState extends PageState {
  view: PickerView;
  private _lastLookup: LatLng | null = null;
  // Where a camera flight goes, until the camera stops: confirming mid-flight means that point.
  private _flyingTo: LatLng | null = null;
  private _seq = 0;
  private _searchSeq = 0;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _locatingRuns = 0;
  // Set while the user is in a settings screen the picker opened; the return runs the flow again.
  private _cancelSettingsReturn: (() => void) | null = null;

  constructor(private readonly _options: PickerOptions) {
    super(false);
    this.view = {
      center: _options.initial ?? defaultPoint,
      place: null,
      resolving: false,
      lookupError: null,
      search: '',
      results: [],
      searching: false,
      locating: false,
    };
  }

  /** The page is on screen: the first lookup at once, and the own position when none was given. */
  open(): void {
    this.markShown();
    void this._reverse();
    if (this._options.initial === undefined) void this.myLocation();
  }

  /** The page went away: timers stop, and whatever still runs changes nothing. */
  override dispose(): void {
    super.dispose();
    this._stopWaitingForSettings();
    this._clearTimer('_idleTimer');
    this._clearTimer('_searchTimer');
  }

  /** Every camera movement; nothing is redrawn. */
  onMoved(target: LatLng): void {
    this.view = { ...this.view, center: target };
  }

  /**
   * The camera stopped. A flight to a chosen place or to the own position ends on the point
   * already named, so it needs no lookup; a drag that interrupted the flight does.
   */
  onIdle(): void {
    this._flyingTo = null;
    if (this._lastLookup && samePoint(this.view.center, this._lastLookup)) return;
    this._set({ resolving: true, results: [] });
    this._clearTimer('_idleTimer');
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      void this._reverse();
    }, lookupPauseMs);
  }

  onSearchChanged(search: string): void {
    this._clearTimer('_searchTimer');
    const query = search.trim();
    if (query.length < minSearchLength) {
      this._dropSearches();
      this._set({ search, results: [], searching: false });
      return;
    }
    this._set({ search });
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      void this._search(query);
    }, searchPauseMs);
  }

  /** A chosen search result: shown as it is, with no lookup of its own. */
  goTo(place: Place): void {
    this._clearTimer('_searchTimer');
    this._dropSearches();
    // A lookup still waiting or running would replace the chosen place with an older point's.
    this._clearTimer('_idleTimer');
    this._seq += 1;
    this._set({
      search: '',
      results: [],
      searching: false,
      center: place.position,
      place,
      resolving: false,
      lookupError: null,
    });
    this._lastLookup = place.position;
    this._flyTo(place.position);
  }

  async myLocation(): Promise<void> {
    this._locatingRuns += 1;
    this._set({ locating: true });
    try {
      await this._locate();
    } catch (error) {
      if (this.shown) {
        this._options.showMessage(error instanceof LocationTimeout ? locationTimeoutText : error);
      }
    } finally {
      this._locatingRuns -= 1;
      if (this.shown) this._set({ locating: this._locatingRuns > 0 });
    }
  }

  async confirm(): Promise<void> {
    const { center, place } = this.view;
    const address = await this._options.openDetails(this._flyingTo ?? center, place);
    if (address && this.shown) this._options.finish(address);
  }

  private async _locate(): Promise<void> {
    if (!(await this._mayLocate())) return;
    const fix = this._options.location.currentPosition();
    const position = await withTimeLimit(fix, locationLimitMs);
    if (!this.shown) return;
    this._clearTimer('_idleTimer');
    this._set({ center: position });
    // Named before the flight starts: a web map reports its first frames at the old centre.
    void this._reverse(position);
    this._flyTo(position);
  }

  private _flyTo(target: LatLng): void {
    this._flyingTo = target;
    void this._options.moveCamera(target);
  }

  /**
   * Whether the position may be read now. Otherwise the dialog of what stands in the way is
   * shown; its confirm opens the settings screen that changes it, except that "Allow" first asks
   * the system once more and, granted, goes on in this same run.
   */
  private async _mayLocate(): Promise<boolean> {
    const { location } = this._options;
    if (!(await location.serviceEnabled())) {
      if (this.shown && (await this._options.askToOpenSettings('serviceOff'))) {
        await this._openSettings(() => location.openLocationSettings());
      }
      return false;
    }
    let permission: LocationPermission = await location.permission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'granted') return true;
    if (!this.shown || !(await this._options.askToOpenSettings(permission))) return false;
    if (permission === 'denied' && (await location.requestPermission()) === 'granted') return true;
    await this._openSettings(() => location.openAppSettings());
    return false;
  }

  // Only a return from the screen opened here runs the flow again, once.
  private async _openSettings(open: () => Promise<void>): Promise<void> {
    this._stopWaitingForSettings();
    this._cancelSettingsReturn = this._options.onNextAppReturn(() => {
      this._cancelSettingsReturn = null;
      if (this.shown) void this.myLocation();
    });
    try {
      await open();
    } catch (error) {
      this._stopWaitingForSettings();
      throw error;
    }
  }

  private _stopWaitingForSettings(): void {
    this._cancelSettingsReturn?.();
    this._cancelSettingsReturn = null;
  }

  private async _reverse(center: LatLng = this.view.center): Promise<void> {
    const n = ++this._seq;
    const current = () => this.shown && this._seq === n;
    this._lastLookup = center;
    this._set({ resolving: true, lookupError: null });
    try {
      const place = readAddress(await this._options.api.get(reversePath(center)));
      if (current()) this._set({ place });
    } catch (error) {
      if (current()) this._set({ lookupError: String(error) });
    } finally {
      if (current()) this._set({ resolving: false });
    }
  }

  // Only the newest search may change the results: an older answer or failure is dropped.
  private async _search(query: string): Promise<void> {
    const n = ++this._searchSeq;
    const current = () => this.shown && this._searchSeq === n;
    this._set({ searching: true });
    try {
      const results = readResults(await this._options.api.get(searchPath(query)));
      if (current()) this._set({ results });
    } catch (error) {
      if (current()) this._options.showMessage(error);
    } finally {
      if (current()) this._set({ searching: false });
    }
  }

  private _dropSearches(): void {
    this._searchSeq += 1;
  }

  private _clearTimer(which: '_idleTimer' | '_searchTimer'): void {
    const timer = this[which];
    if (timer !== null) clearTimeout(timer);
    this[which] = null;
  }

  private _set(change: Partial<PickerView>): void {
    this.view = { ...this.view, ...change };
    this.draw();
  }

  protected draw(): void {
    this._options.onChange(this.view);
  }
}
