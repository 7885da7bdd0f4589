// The web build fetches the sign-in page's Paper parts after the page's first frame: its
// notices and sheets, and the code step.
import { latePart } from '../../first_load/late_part';

export const overlayPart = latePart(() => import('../../ui/overlay'));

export const codeStepPart = latePart(() => import('./login_code_step'));
