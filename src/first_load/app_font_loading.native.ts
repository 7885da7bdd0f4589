// Android: the faces load through expo-font; the root keeps its splash until they are there.
import { loadAsync, useFonts } from 'expo-font';

import { appFonts } from '../ui/app_fonts';

export function startAppFonts(): void {
  // A failed load is the root's to report.
  loadAsync(appFonts).catch(() => {});
}

/** Whether the first page can show: once the faces loaded, or failed (the system font then). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
