// Android has no service worker: the app is installed.
export const registerAppWorkerWhenIdle = (): void => {};

export const registerAppWorker = (): Promise<never> =>
  Promise.reject(new Error('Android has no service worker'));
