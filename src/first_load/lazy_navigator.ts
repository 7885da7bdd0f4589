// The router and every signed-in page: the web build fetches them apart from the sign-in page.
import { latePart } from './late_part';

export const navigatorPart = latePart(() => import('../app/navigator'));
