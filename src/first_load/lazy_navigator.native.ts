// On Android every page ships in the one bundle, so nothing is fetched later.
import { readyPart } from './late_part';
import * as navigator from '../app/navigator';

export const navigatorPart = readyPart(navigator);
