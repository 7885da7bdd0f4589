// On Android every page ships in the one bundle, so the parts are there from the start.
import { readyPart } from '../../first_load/late_part';
import * as overlay from '../../ui/overlay';
import * as codeStep from './login_code_step';

export const overlayPart = readyPart(overlay);

export const codeStepPart = readyPart(codeStep);

export const fetchSignInPartsWhenIdle = (): void => {};
