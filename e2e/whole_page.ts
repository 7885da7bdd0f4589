// Whether a page shows whole on a small or zoomed screen, measured by boxes: no text cut off, no
// word broken between its letters, and nothing reaching past the screen's sides.
import { expect, test, type Page } from '@playwright/test';

/**
 * Texts on screen that do not show whole: wider or taller than their own box when it clips, or
 * reaching past a box around them that clips and does not scroll.
 * Page script as plain text, so no build tool wraps it.
 */
const cutTexts = `(() => {
  const cut = [];
  const texts = [...document.querySelectorAll('[dir="auto"]')].filter((el) => el.innerText.trim());
  for (const el of texts) {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
    // One line cut with an ellipsis is how the design shortens a long place name; a button's
    // label (the one text of its button), though, must show whole.
    const button = el.closest('[role="button"]');
    const isLabel = button !== null && button.innerText.trim() === el.innerText.trim();
    // An icon is a glyph of an icon font, not a text to read, unless it is all its button shows.
    if (/^material/.test(style.fontFamily) && !isLabel) continue;
    if (style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap' && !isLabel) continue;
    const text = el.innerText.trim().slice(0, 60);
    const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
    if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      cut.push(text + ' (overflows its box)');
      continue;
    }
    for (let around = el.parentElement; around; around = around.parentElement) {
      const clip = getComputedStyle(around);
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      // A scrolling box shows the rest by scrolling, but only along the way it scrolls.
      const frame = around.getBoundingClientRect();
      const outsideX = box.left < frame.left - 1 || box.right > frame.right + 1;
      const outsideY = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
      const scrollsX = /auto|scroll/.test(clip.overflowX);
      const scrollsY = /auto|scroll/.test(clip.overflowY);
      if ((outsideX && !scrollsX) || (outsideY && !scrollsY)) cut.push(text + ' (clipped by its frame)');
      break;
    }
  }
  return cut;
})()`;

/**
 * Words split across two lines: a box too narrow for a word breaks it between letters rather
 * than cut it ("Payment" one letter a line), which no box overflows to show. A line may still
 * break after a hyphen or a slash.
 */
const brokenWords = `(() => {
  const broken = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !el.closest('[dir="auto"]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || /^material/.test(style.fontFamily)) continue;
    for (const word of node.data.matchAll(/[^\\s\\/-]+[-\\/]?/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = [...range.getClientRects()].filter((line) => line.width > 0);
      if (lines.length < 2) continue;
      // Pieces of one line share their height; lines may overlap a little (a tight line height).
      const split = lines.some((line) =>
        lines.some((other) => other.top >= line.top + line.height / 2),
      );
      if (split) broken.push(word[0] + ' in "' + el.innerText.trim().slice(0, 40) + '"');
    }
  }
  return [...new Set(broken)].slice(0, 12);
})()`;

/**
 * What reaches past the screen's left or right side, unless a box around it that clips (a map,
 * a sideways list) keeps it in: the page would scroll sideways or hide it.
 */
const widerThanScreen = `(() => {
  const width = document.documentElement.clientWidth;
  const wide = [];
  const scroll = document.documentElement.scrollWidth;
  if (scroll > width + 1) wide.push('the page is ' + scroll + ' px wide in ' + width);
  const name = (el) => {
    const text = (el.innerText || '').trim().slice(0, 40);
    return el.tagName.toLowerCase() + (el.dataset.testid ? '#' + el.dataset.testid : '') +
      (text ? ' "' + text + '"' : '');
  };
  for (const el of document.querySelectorAll('body *')) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left >= -1 && box.right <= width + 1) continue;
    if (getComputedStyle(el).visibility === 'hidden') continue;
    let kept = false;
    for (let around = el.parentElement; around && around !== document.body; around = around.parentElement) {
      const clip = getComputedStyle(around);
      if (clip.overflowX === 'visible') continue;
      const frame = around.getBoundingClientRect();
      if (frame.left >= -1 && frame.right <= width + 1) kept = true;
      break;
    }
    if (kept) continue;
    // Its own children say nothing new.
    if (wide.some((seen) => seen.el && seen.el.contains(el))) continue;
    wide.push({ el, text: name(el) + ': ' + Math.round(box.left) + ' to ' + Math.round(box.right) + ' px' });
  }
  return wide.map((entry) => (typeof entry === 'string' ? entry : entry.text)).slice(0, 8);
})()`;

/**
 * Fails softly (the walk goes on, so one run lists every page's faults) when a text on the page
 * is cut off or something is wider than the screen; screenshots the page as `name`.
 */
export async function expectWholePage(page: Page, name: string): Promise<void> {
  // At rest: sheets and dialogs have finished sliding in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  expect.soft(await page.evaluate(cutTexts), `texts cut off on ${name}`).toEqual([]);
  expect.soft(await page.evaluate(brokenWords), `words broken across lines on ${name}`).toEqual([]);
  expect.soft(await page.evaluate(widerThanScreen), `wider than the screen on ${name}`).toEqual([]);
}
