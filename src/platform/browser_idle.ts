// Web: waits for a moment the browser has nothing else to do.

/** Resolves when the browser is idle (a second at most): the page's own work goes first. */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0); // Safari has no idle callback
  });
}
