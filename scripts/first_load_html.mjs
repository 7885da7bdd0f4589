// After `expo export --platform web`, the first page's HTML gets ready for a slow network:
// - index.html (the sign-in page and the signed-in app) and tracking.html (a tracking link's
//   page, which the server sends for "/t/<waybill>") each preload the faces their first content
//   draws with, so they download beside the code instead of once the code runs and names them.
//   The app loads those faces at once and the others later (src/first_load/app_font_loading.ts).
// - The favicon comes inside the page, so the browser asks for nothing while the page's code
//   still runs.
// Running it twice changes nothing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Each page's faces: body, mono, label, heading and icons.
const firstFaces = JSON.parse(
  fs.readFileSync(new URL('../src/ui/first_faces.json', import.meta.url), 'utf8'),
);

// An exported font: its face's name, then the content's md5.
const hashedWoff2 = /\.[0-9a-f]{32}\.woff2$/;
const fontPreload = /<link rel="preload" href="[^"]*" as="font" type="font\/woff2" crossorigin>\n/g;
const faviconLink = /<link rel="icon" type="image\/png" sizes="48x48" href="(\/icons\/[^"]+\.png)"/;

/** The addresses of the exported files of the first pages' faces, both pages' by default. */
export function firstFaceFiles(webDir, faces = Object.values(firstFaces).flat()) {
  return fs
    .readdirSync(path.join(webDir, 'assets', 'generated'))
    .filter((name) => faces.includes(name.replace(hashedWoff2, '')))
    .map((name) => `/assets/generated/${name}`);
}

function preloadLinks(webDir, faces) {
  return firstFaceFiles(webDir, faces).map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>\n`,
  );
}

function inlineFavicon(webDir, html) {
  const found = faviconLink.exec(html);
  if (!found) return html;
  const png = fs.readFileSync(path.join(webDir, found[1]));
  return html.replace(found[1], `data:image/png;base64,${png.toString('base64')}`);
}

/** Rewrites `<webDir>/index.html` and writes tracking.html beside it; says what it did. */
export function prepareFirstLoad(webDir) {
  const exported = inlineFavicon(webDir, fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'));
  const page = exported.replace(fontPreload, '');
  const done = Object.entries(firstFaces).map(([name, faces]) => {
    const links = preloadLinks(webDir, faces);
    fs.writeFileSync(path.join(webDir, name), page.replace('</head>', `${links.join('')}</head>`));
    return `${name}: ${links.length} fonts preloaded`;
  });
  return `${done.join(', ')}; favicon inlined`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(prepareFirstLoad(process.argv[2] ?? 'dist'));
}
