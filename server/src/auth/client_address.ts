import { isIPv4, isIPv6 } from 'node:net';

import { sha256 } from './tokens.ts';

/**
 * What limits per client count by: the IPv4 address, or the /64 network of an IPv6 address
 * (one subscriber is handed a whole /64, so single addresses would cost nothing to change).
 * Kept only as a hash.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return sha256(mapped[1]);
  if (isIPv4(ip) || !isIPv6(ip)) return sha256(ip);
  return sha256(`${ipv6Groups(ip).slice(0, 4).join(':')}::/64`);
}

// The eight 16-bit groups of an IPv6 address, "::" expanded and leading zeros dropped.
function ipv6Groups(ip: string): string[] {
  const [head, tail] = ip.toLowerCase().split('%', 1)[0].split('::');
  const part = (text: string | undefined) => (text ? text.split(':') : []);
  const front = part(head);
  const back = part(tail);
  const missing = tail === undefined ? 0 : 8 - front.length - back.length;
  return [...front, ...Array<string>(missing).fill('0'), ...back].map((group) =>
    group.replace(/^0+(?=.)/, ''),
  );
}
