// On Android every page ships in the one bundle, so nothing is fetched later.
import { readyPart } from '../first_load/late_part';
import * as navigator from './navigator';

export const navigatorPart = readyPart(navigator);
