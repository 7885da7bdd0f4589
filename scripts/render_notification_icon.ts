// Draws Android's notification icon into assets/: the logo's disc with its bar and a D cut out,
// white on transparent (Android draws the small icon from its alpha alone, in the brand colour).
// 96 px is 24 dp at the highest density; prebuild scales it to the others.
// Run after changing the drawing: npx tsx scripts/render_notification_icon.ts
import { join } from 'node:path';
import sharp from 'sharp';

const outFile = join(__dirname, '..', 'assets', 'notification-icon.png');

const mark = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path fill="#fff" fill-rule="evenodd" d="
    M48 6 a42 42 0 1 0 0.001 0 Z
    M35 24 h26 v5 h-26 Z
    M34 36 h13 a17 17 0 0 1 0 34 h-13 Z
    M42 43 v20 h5 a10 10 0 0 0 0 -20 Z" />
</svg>`;

void sharp(Buffer.from(mark)).png({ compressionLevel: 9 }).toFile(outFile);
