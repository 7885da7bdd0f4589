// Imported first, so the fonts download while the rest of the code is still evaluating; the
// root's `useFonts` then joins the same loads instead of starting them after its first render.
import { loadAsync } from 'expo-font';

import { appFonts } from './app_fonts';

// A failed load is the root's to report (it falls back to the system font).
loadAsync(appFonts).catch(() => {});
