// Pointer gestures that wait for what they act on to be in place. Playwright's own actions
// wait for a target to stop moving; raw mouse steps do not, and on a fast machine a journey
// reaches a sheet or a map while it is still sliding in or loading.
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

/** The box of `target` once two reads a frame apart agree: no animation is moving it. */
export async function settledBox(target: Locator): Promise<Box> {
  let previous = '';
  let box: Box | null = null;
  await expect
    .poll(
      async () => {
        box = await target.boundingBox();
        const now = JSON.stringify(box);
        const still = box !== null && now === previous;
        previous = now;
        return still;
      },
      { intervals: [50] },
    )
    .toBe(true);
  return box!;
}

/** Waits until the web map has been drawn: Leaflet arrives as a chunk of its own, after the page. */
export async function mapDrawn(page: Page): Promise<void> {
  await expect(
    page.getByText('© OpenStreetMap contributors').filter({ visible: true }).first(),
  ).toBeVisible();
}

/** Presses at `from`, moves by (dx, dy) in `steps` even steps, and lets go. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  steps: number,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) {
    const part = step / steps;
    await page.mouse.move(from.x + by.dx * part, from.y + by.dy * part);
  }
  await page.mouse.up();
}

export const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
