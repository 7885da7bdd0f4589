import { HttpError } from '../errors.ts';
import { providerPost } from '../provider_post.ts';
import type { CallBridgeSettings, Settings } from '../settings.ts';

/** Connects the customer and the pilot without either seeing the other's number. */
export interface MaskedCaller {
  /** Throws HttpError when the call cannot be placed. */
  connect(customerPhone: string, pilotPhone: string): Promise<void>;
}

const notConnected = 'The call could not be connected right now. Please try again in a while.';

/** Demo calls are always "connected": nobody's phone rings. */
export const demoCaller: MaskedCaller = {
  async connect() {},
};

/**
 * A click-to-call bridge reached over HTTPS: POST {"from", "to", "caller_id"} with a bearer
 * key. The provider rings the customer first, then the pilot, and both see only the virtual
 * number.
 */
export function bridgeCaller(bridge: CallBridgeSettings): MaskedCaller {
  return {
    async connect(customerPhone, pilotPhone) {
      try {
        await providerPost('the call bridge', bridge.url, bridge.apiKey, {
          from: customerPhone,
          to: pilotPhone,
          caller_id: bridge.virtualNumber,
        });
      } catch {
        throw new HttpError(503, notConnected);
      }
    },
  };
}

/** Demo mode keeps its stand-in; elsewhere the configured bridge, or none. */
export function createCaller(settings: Settings): MaskedCaller | null {
  if (settings.demo) return demoCaller;
  return settings.callBridge ? bridgeCaller(settings.callBridge) : null;
}
