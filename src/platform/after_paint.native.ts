// Android draws the page from its one bundle: nothing waits for a paint.
export const firstContentDrawn = (): void => {};
export const afterFirstContent = (): Promise<void> => Promise.resolve();
export const browserIdle = (): Promise<void> => Promise.resolve();
