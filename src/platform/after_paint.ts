// Waits that keep work away from a page's first paint.

/** Resolves once the browser has painted the frame that is being drawn now. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let _firstContentShown: () => void = () => {};
const _firstContent = new Promise<void>((resolve) => (_firstContentShown = resolve));

// Long enough for a frame to reach the screen on a slow phone; only used when the browser
// reports no paint (the new content was no larger than what was there).
const _longestPaintWaitMs = 250;

/**
 * Resolves once the browser reports a paint after now: the page's first paint, or one larger
 * than any before it (what a browser measures a page's loading by). Reported paints are on the
 * screen, not only drawn.
 */
function nextReportedPaint(): Promise<void> {
  const since = performance.now();
  const types = globalThis.PerformanceObserver?.supportedEntryTypes ?? [];
  return new Promise((resolve) => {
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, _longestPaintWaitMs);
    const observer = types.includes('largest-contentful-paint')
      ? new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => entry.startTime >= since)) done();
        })
      : null;
    for (const type of ['paint', 'largest-contentful-paint'].filter((t) => types.includes(t))) {
      observer?.observe({ type, buffered: true });
    }
  });
}

/** The root tells once the page's first content is drawn: the sign-in page, the top card. */
export function firstContentDrawn(): void {
  void nextReportedPaint().then(_firstContentShown);
}

/**
 * Resolves once the page's first content is on the screen: what is fetched before then shares
 * the network with the first page's own code, faces and answer.
 */
export function afterFirstContent(): Promise<void> {
  return _firstContent;
}

/** Resolves when the browser is idle (a second at most): the page's own work goes first. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0); // Safari has no idle callback
  });
}
