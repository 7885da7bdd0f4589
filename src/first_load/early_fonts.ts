// Imported first, so the app's faces are declared before the root's first render; on the web
// the page's HTML has already started the first page's own faces downloading.
import { startAppFonts } from './app_font_loading';

startAppFonts();
