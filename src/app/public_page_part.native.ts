// On Android every page ships in the one bundle, so the public page is there from the start.
import { readyPart } from '../first_load/late_part';
import * as publicPage from '../screens/tracking/public_tracking_page';

export const publicPagePart = readyPart(publicPage);
