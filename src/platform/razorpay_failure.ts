// The Android checkout's failure event in the app's terms. Its SDK numbers a user's cancel 0
// and a network error 2, the number the app reads as "cancelled", so both are renumbered.
import { cancelledCode, type CheckoutFailure } from './checkout_types';

const _sdkCancelled = 0;
const _sdkNetworkError = 2;
/** The network error's number once 2 means cancelled. */
export const networkErrorCode = 1;

type _Parsed = { description: string | null; reason: string | null };

/** Newer SDKs wrap the gateway's error as JSON text in the description. */
function _parseDescription(description: unknown): _Parsed {
  if (typeof description !== 'string' || description === '') {
    return { description: null, reason: null };
  }
  try {
    const wrapped: unknown = JSON.parse(description);
    const error = (wrapped as { error?: Record<string, unknown> } | null)?.error;
    if (error && typeof error === 'object') {
      return {
        description: typeof error.description === 'string' ? error.description : null,
        reason: typeof error.reason === 'string' ? error.reason : null,
      };
    }
  } catch {
    // Plain text.
  }
  return { description, reason: null };
}

export function razorpayFailure(data: unknown): CheckoutFailure {
  const raw = (data ?? {}) as { code?: unknown; description?: unknown };
  const code = typeof raw.code === 'number' ? raw.code : null;
  const { description, reason } = _parseDescription(raw.description);
  if (code === _sdkCancelled || reason === 'payment_cancelled') {
    return { code: cancelledCode, message: description };
  }
  return { code: code === _sdkNetworkError ? networkErrorCode : code, message: description };
}
