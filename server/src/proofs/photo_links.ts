import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Clock } from '../context.ts';
import type { Settings } from '../settings.ts';

/** How long a link to a delivery photo opens it. */
export const PHOTO_LINK_LIFETIME_MS = 5 * 60_000;

export type PhotoLink = { url: string; expires_at: string };

// Demo mode without a secret signs with one made at start: links then last until a restart
// and hold only on the instance that made them.
let startSecret: string | null = null;

/** The secret links are signed with; null outside demo mode when none is set. */
export function photoLinkSecret(settings: Pick<Settings, 'photoLinkSecret' | 'demo'>) {
  if (settings.photoLinkSecret) return settings.photoLinkSecret;
  if (!settings.demo) return null;
  startSecret ??= randomBytes(32).toString('hex');
  return startSecret;
}

/**
 * Short-lived links to one order's delivery photo, signed with a server secret, so the photo
 * can be shown by an image element that sends no session token. Made for the owner only.
 */
export class PhotoLinks {
  constructor(
    private readonly secret: string,
    private readonly clock: Clock,
  ) {}

  link(orderId: number): PhotoLink {
    const expires = this.clock().getTime() + PHOTO_LINK_LIFETIME_MS;
    const signature = this.#sign(orderId, expires);
    return {
      url: `/api/delivery-photos/${orderId}?expires=${expires}&signature=${signature}`,
      expires_at: new Date(expires).toISOString(),
    };
  }

  /** Why a link does not open the photo, or null when it does. */
  refusal(orderId: number, expires: number, signature: string): string | null {
    const expected = Buffer.from(this.#sign(orderId, expires));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return 'This photo link is not valid.';
    }
    if (expires <= this.clock().getTime())
      return 'This photo link has expired. Open the order again.';
    return null;
  }

  #sign(orderId: number, expires: number): string {
    return createHmac('sha256', this.secret)
      .update(`delivery-photo ${orderId} ${expires}`)
      .digest('base64url');
  }
}

/** The server's photo links, or null when it has no secret to sign them with. */
export function photoLinks(
  settings: Pick<Settings, 'photoLinkSecret' | 'demo'>,
  clock: Clock,
): PhotoLinks | null {
  const secret = photoLinkSecret(settings);
  return secret ? new PhotoLinks(secret, clock) : null;
}
