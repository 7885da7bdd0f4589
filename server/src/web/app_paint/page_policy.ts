// The Content-Security-Policy of a server-drawn page: our own scripts only, our own style sheets
// and the page's inline style elements by a nonce of this answer, the inline style attributes
// of the drawn markup by their hashes, and the map's tiles, the API and its live socket.
import crypto from 'node:crypto';

import { apiBaseUrlSetting, mapTileUrl } from '../../../../src/config/settings.ts';

/** A fresh nonce for one answer. */
export const newNonce = (): string => crypto.randomBytes(16).toString('base64');

const entities: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
};

/** The distinct style attributes of markup, as the browser reads them, by their CSP hashes. */
export function styleAttributeHashes(markup: string): string[] {
  const hashes = new Set<string>();
  for (const [, escaped] of markup.matchAll(/ style="([^"]*)"/g)) {
    const value = escaped.replace(/&(?:amp|quot|#x27|#39|lt|gt);/g, (entity) => entities[entity]);
    hashes.add(`'sha256-${crypto.createHash('sha256').update(value).digest('base64')}'`);
  }
  return [...hashes];
}

/** An address's origin for a policy; a `{s}`-style placeholder before the host becomes `*.`. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address.replace(/^(\w+:\/\/)\{[^}]*\}\./, '$1wildcard.'));
    return `${url.protocol}//${url.host.replace(/^wildcard\./, '*.')}`;
  } catch {
    return null;
  }
}

/** The API's other origin (and its live socket's) when the build names one. */
function apiOrigins(): string[] {
  const api = apiBaseUrlSetting();
  const origin = api ? originOf(api) : null;
  return origin ? [origin, origin.replace(/^http/, 'ws')] : [];
}

export function pagePolicy(nonce: string, attributeHashes: readonly string[]): string {
  const tiles = originOf(mapTileUrl());
  const attributes = attributeHashes.length
    ? `'unsafe-hashes' ${attributeHashes.join(' ')}`
    : "'none'";
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    `style-src-attr ${attributes}`,
    `img-src 'self' data: blob:${tiles ? ` ${tiles}` : ''}`,
    "font-src 'self'",
    ["connect-src 'self'", ...apiOrigins()].join(' '),
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
