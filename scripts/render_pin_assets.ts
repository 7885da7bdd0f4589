// Draws the Android map pin images with the web's own pin drawing, in Chromium, into assets/pins/.
// Run after changing a look or the drawing: npx tsx scripts/render_pin_assets.ts
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphFontFamily, iconKey, pinLooks, type PinLookName } from '../src/map/pin_plan';

const root = join(__dirname, '..');
const outDir = join(root, 'assets', 'pins');
const fontFile = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

/** Android's density buckets mdpi to xxxhdpi; React Native picks the nearest file. */
const scales = [1, 1.5, 2, 3, 4];

async function drawingScript(): Promise<string> {
  const bundle = await build({
    stdin: {
      contents: `import { drawPin } from './src/platform/pin_canvas';
import { pinDrawPlan } from './src/map/pin_plan';
window.renderPin = (look, ratio) => {
  const plan = pinDrawPlan(look.size, ratio);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = plan.pixels;
  drawPin(canvas.getContext('2d'), look, plan);
  return canvas.toDataURL('image/png');
};`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  return bundle.outputFiles[0].text;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    const font = readFileSync(fontFile).toString('base64');
    await page.setContent(
      `<style>@font-face { font-family: ${glyphFontFamily}; src: url(data:font/ttf;base64,${font}); }</style>`,
    );
    await page.addScriptTag({ content: await drawingScript() });
    await page.evaluate((family) => document.fonts.load(`24px ${family}`), glyphFontFamily);
    mkdirSync(outDir, { recursive: true });
    const names = Object.keys(pinLooks) as PinLookName[];
    for (const name of names) {
      for (const scale of scales) {
        const dataUrl: string = await page.evaluate(
          ([look, ratio]) =>
            (window as unknown as { renderPin: (l: unknown, r: number) => string }).renderPin(
              look,
              ratio,
            ),
          [pinLooks[name], scale] as const,
        );
        const file = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
        writeFileSync(join(outDir, file), Buffer.from(dataUrl.split(',')[1], 'base64'));
      }
    }
    // The key each image was drawn for, so a look changed later cannot pass for its old image.
    const keys = Object.fromEntries(names.map((name) => [name, iconKey(pinLooks[name])]));
    writeFileSync(join(outDir, 'looks.json'), `${JSON.stringify(keys, null, 2)}\n`);
  } finally {
    await browser.close();
  }
}

void main();
