// Web: the app's faces go straight to the browser's font loading API as the code starts, so
// they download while the rest of it evaluates. The browser holds back each text until its
// face is there (the usual block period, then the fallback), so the first page need not wait.
import { Asset } from 'expo-asset';

import { appFonts } from '../ui/app_fonts';

export function startAppFonts(): void {
  for (const [family, font] of Object.entries(appFonts)) {
    const face = new FontFace(family, `url("${Asset.fromModule(font).uri}")`);
    document.fonts.add(face);
    // A face that fails leaves its texts in the fallback font.
    face.load().catch(() => {});
  }
}

/** Whether the first page can show. */
export function useAppFonts(): boolean {
  return true;
}
