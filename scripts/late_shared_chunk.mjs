// After `expo export --platform web`: index.html loads the chunk of code that the late chunks
// share before the first page, which never runs it. Drop that script tag and leave the chunk's
// address in a meta tag; the app fetches it with its first late chunk
// (src/first_load/late_shared_chunk.ts). Running it twice changes nothing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const sharedScript = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** Rewrites `<webDir>/index.html`; says what it did. */
export function leaveSharedChunkLate(webDir) {
  const page = path.join(webDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const found = sharedScript.exec(html);
  if (!found) return 'index.html loads no shared chunk';
  const meta = `<meta name="late-shared-chunk" content="${found[1]}">`;
  fs.writeFileSync(page, html.replace(found[0], '').replace('</head>', `${meta}\n</head>`));
  return `${path.basename(found[1])} is fetched with the first late chunk`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(leaveSharedChunkLate(process.argv[2] ?? 'dist'));
}
