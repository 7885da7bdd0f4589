// The router and every signed-in page: the web build fetches them apart from the sign-in page.
import { latePart } from '../first_load/late_part';

export const navigatorPart = latePart(() => import('./navigator'));
