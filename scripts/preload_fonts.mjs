// After `expo export --platform web`: index.html asks for the faces the first page draws with as
// soon as it is read, beside the code, instead of once the code runs and names them
// (src/first_load/early_fonts.ts). Running it twice changes nothing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The sign-in page's and the public page bar's faces: body, mono, label and heading.
const firstFaces = [
  'NunitoSans_400Regular',
  'NunitoSans_500Medium',
  'NunitoSans_700Bold',
  'NunitoSans_800ExtraBold',
];

/** Rewrites `<webDir>/index.html`; says what it did. */
export function preloadFirstFonts(webDir) {
  const fontDir = path.join(webDir, 'assets', 'generated');
  const files = fs
    .readdirSync(fontDir)
    .filter((name) => name.endsWith('.woff2') && firstFaces.includes(name.split('.')[0]));
  const page = path.join(webDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const links = files
    .map((name) => `/assets/generated/${name}`)
    .filter((href) => !html.includes(href))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
  fs.writeFileSync(page, html.replace('</head>', `${links.map((l) => `${l}\n`).join('')}</head>`));
  return `${links.length} fonts preloaded`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(preloadFirstFonts(process.argv[2] ?? 'dist'));
}
