// Android has no idle callback to wait for: the work runs at once.
export const browserIdle = (): Promise<void> => Promise.resolve();
