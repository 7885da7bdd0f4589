// The public address of a shipment: a receiver opens it without the app or an account.
import { Platform } from 'react-native';

import { webOriginSetting } from '../config/settings';
import { apiBaseUrl } from '../data/api';

let _origin: string | undefined;

/**
 * The public web app's origin, without a trailing slash; read once. Without a setting: the
 * page's own origin on the web, else the API server's (the reference server serves the web app).
 */
export function publicWebOrigin(): string {
  _origin ??= _readOrigin();
  return _origin;
}

function _readOrigin(): string {
  const setting = webOriginSetting();
  if (setting) return setting.replace(/\/+$/, '');
  return Platform.OS === 'web' ? window.location.origin : apiBaseUrl();
}

/** The shipment's public tracking link: the waybill is one percent-encoded path segment. */
export function trackingLink(waybill: string, origin: string = publicWebOrigin()): string {
  return `${origin}/t/${encodeURIComponent(waybill)}`;
}

const _linkPath = /^\/?t\/([^/?#]+)\/?(?:[?#].*)?$/;

/** The waybill of a tracking link's path ("/t/<waybill>"), or null for any other path. */
export function waybillOfPath(path: string): string | null {
  const segment = _linkPath.exec(path)?.[1];
  if (segment === undefined) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** What a link that opens the Android app starts with: the app's scheme or the public origin. */
export function appLinkPrefixes(): string[] {
  return ['dravona://', publicWebOrigin()];
}

/** The waybill of a tracking link that opens the app, or null for any other address. */
export function waybillOfAppLink(url: string): string | null {
  const prefix = appLinkPrefixes().find((start) => url.startsWith(start));
  return prefix === undefined ? null : waybillOfPath(url.slice(prefix.length));
}
