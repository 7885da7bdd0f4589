// Waits that keep work away from a page's first content.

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
  const supported = globalThis.PerformanceObserver?.supportedEntryTypes ?? [];
  const types = ['paint', 'largest-contentful-paint'].filter((type) => supported.includes(type));
  return new Promise((resolve) => {
    const observer = types.length
      ? new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => entry.startTime >= since)) done();
        })
      : null;
    const timer = setTimeout(() => done(), _longestPaintWaitMs);
    function done() {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    }
    for (const type of types) observer?.observe({ type, buffered: true });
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
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0); // Safari has no idle callback
  });
}
