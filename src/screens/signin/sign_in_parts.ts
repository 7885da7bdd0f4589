// The web build fetches the sign-in page's Paper parts after the page's first frame: its
// notices and sheets, and the code step.
import { afterFirstContent } from '../../first_load/after_paint';
import { latePart } from '../../first_load/late_part';
import { browserIdle } from '../../platform/browser_idle';

export const overlayPart = latePart(() => import('../../ui/overlay'));

export const codeStepPart = latePart(() => import('./login_code_step'));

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
