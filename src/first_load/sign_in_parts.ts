// The web build fetches the sign-in page's Paper parts after the page's first frame: its
// notices and sheets, and the code step.
import { latePart } from './late_part';

export const overlayPart = latePart(() => import('../ui/overlay'));

export const codeStepPart = latePart(() => import('../screens/signin/login_code_step'));
