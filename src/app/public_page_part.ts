// A receiver's tracking link on the web: the page's own small chunk, none of the signed-in app.
import { latePart } from '../first_load/late_part';

export const publicPagePart = latePart(() => import('../screens/tracking/public_tracking_page'));
