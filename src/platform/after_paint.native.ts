// Android draws the page from its one bundle: nothing waits for a paint.
export const afterPaint = (): Promise<void> => Promise.resolve();
export const firstContentDrawn = (): void => {};
export const afterFirstContent = afterPaint;
export const whenIdle = afterPaint;
