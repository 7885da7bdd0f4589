// Web: the faces the page's HTML preloads (those of its first content, see
// scripts/first_load_html.mjs) load at once; the others once the page's first content has shown,
// so they take no bandwidth from it; the Latin-1 part of each face only when a text needs it.
// The browser holds back each text until its face is there (the usual block period, then the
// fallback), so the first page need not wait.
import { Asset } from 'expo-asset';

import { appFonts } from '../ui/app_fonts';
import latinRanges from '../ui/latin_ranges.json';
import { afterFirstContent } from './after_paint';
import { latin1Fonts } from '../platform/latin1_fonts';

type Loading = 'now' | 'after the first content' | 'when a text needs it';

function addFace(family: string, uri: string, unicodeRange: string, loading: Loading): void {
  const face = new FontFace(family, `url("${uri}")`, { unicodeRange });
  document.fonts.add(face);
  // A face that fails leaves its texts in the fallback font.
  const load = () => void face.load().catch(() => {});
  if (loading === 'now') load();
  else if (loading === 'after the first content') void afterFirstContent().then(load);
}

/** The faces this page's HTML preloads: those its first content draws with. */
function preloadedFonts(): Set<string> {
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]');
  return new Set([...links].map((link) => link.href));
}

function addAppFaces(): void {
  const preloaded = preloadedFonts();
  for (const [family, font] of Object.entries(appFonts) as [keyof typeof appFonts, number][]) {
    const uri = Asset.fromModule(font).uri;
    const first = preloaded.has(new URL(uri, location.href).href);
    addFace(family, uri, latinRanges.first, first ? 'now' : 'after the first content');
    // Only names typed with accents need it.
    addFace(
      family,
      Asset.fromModule(latin1Fonts[family]).uri,
      latinRanges.rest,
      'when a text needs it',
    );
  }
}

/** In a task of its own, before the root's first render: the page's code evaluates in shorter
 * tasks on a slow phone, and the first faces are downloading already (the HTML preloads them). */
export function startAppFonts(): void {
  setTimeout(addAppFaces, 0);
}

/** Whether the first page can show. */
export function useAppFonts(): boolean {
  return true;
}
