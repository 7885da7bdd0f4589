// Imported first, so the fonts download while the rest of the code is still evaluating,
// instead of after the root's first render.
import { startAppFonts } from '../platform/app_font_loading';

startAppFonts();
