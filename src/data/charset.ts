// Answer bodies arrive as bytes: Hermes has no TextDecoder, so the charsets we accept are decoded here.

const _replacement = 0xfffd;

/** The body's text by the charset its Content-Type names; UTF-8 when none is named. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1].toLowerCase();
  if (charset !== undefined && _latin1Names.has(charset)) return _codePoints(bytes, 0xff);
  if (charset !== undefined && _asciiNames.has(charset)) return _codePoints(bytes, 0x7f);
  return decodeUtf8(bytes);
}

const _latin1Names = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);
const _asciiNames = new Set(['us-ascii', 'ascii']);

function _codePoints(bytes: Uint8Array, highest: number): string {
  return _text(Array.from(bytes, (byte) => (byte <= highest ? byte : _replacement)));
}

/** UTF-8 with each bad sequence (its maximal valid prefix) replaced by U+FFFD, as browsers do. */
export function decodeUtf8(bytes: Uint8Array): string {
  const points: number[] = [];
  let index = 0;
  while (index < bytes.length) {
    const [point, length] = _utf8At(bytes, index);
    points.push(point);
    index += length;
  }
  return _text(points);
}

// The code point at `start` and the number of bytes it takes (1 for a lone bad byte).
function _utf8At(bytes: Uint8Array, start: number): [number, number] {
  const lead = bytes[start];
  if (lead < 0x80) return [lead, 1];
  const shape = _leads.find((candidate) => lead >= candidate.from && lead <= candidate.to);
  if (shape === undefined) return [_replacement, 1];
  let point = lead & shape.mask;
  for (let offset = 1; offset <= shape.tail; offset += 1) {
    const byte = bytes[start + offset];
    const [low, high] = offset === 1 ? shape.second : [0x80, 0xbf];
    if (byte === undefined || byte < low || byte > high) return [_replacement, offset];
    point = (point << 6) | (byte & 0x3f);
  }
  return [point, shape.tail + 1];
}

// Lead bytes and the range their second byte must fall in (no overlongs, surrogates or > U+10FFFF).
const _leads = [
  { from: 0xc2, to: 0xdf, mask: 0x1f, tail: 1, second: [0x80, 0xbf] },
  { from: 0xe0, to: 0xe0, mask: 0x0f, tail: 2, second: [0xa0, 0xbf] },
  { from: 0xe1, to: 0xec, mask: 0x0f, tail: 2, second: [0x80, 0xbf] },
  { from: 0xed, to: 0xed, mask: 0x0f, tail: 2, second: [0x80, 0x9f] },
  { from: 0xee, to: 0xef, mask: 0x0f, tail: 2, second: [0x80, 0xbf] },
  { from: 0xf0, to: 0xf0, mask: 0x07, tail: 3, second: [0x90, 0xbf] },
  { from: 0xf1, to: 0xf3, mask: 0x07, tail: 3, second: [0x80, 0xbf] },
  { from: 0xf4, to: 0xf4, mask: 0x07, tail: 3, second: [0x80, 0x8f] },
];

function _text(points: number[]): string {
  const chunk = 4096;
  let result = '';
  for (let start = 0; start < points.length; start += chunk) {
    result += String.fromCodePoint(...points.slice(start, start + chunk));
  }
  return result;
}
