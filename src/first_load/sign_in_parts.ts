// The web build fetches the sign-in page's Paper parts after the page's first frame: its
// notices and sheets, and the code step.
import { afterFirstContent, browserIdle } from '../platform/after_paint';
import { latePart } from './late_part';

export const overlayPart = latePart(() => import('../ui/overlay'));

export const codeStepPart = latePart(() => import('../screens/login_code_step'));

/**
 * Fetches both once the page's first content has shown and the browser is idle, so neither an
 * error's notice nor the code step waits for a fetch when it is needed (the network may be gone
 * by then). A fetch that fails here is tried again when its part is needed.
 */
export function fetchSignInPartsWhenIdle(): void {
  void afterFirstContent()
    .then(browserIdle)
    .then(() => {
      overlayPart.load().catch(() => {});
      codeStepPart.load().catch(() => {});
    });
}
