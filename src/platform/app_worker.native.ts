// Android has no service worker: the app is installed.
export const registerAppWorker = (): Promise<never> =>
  Promise.reject(new Error('Android has no service worker'));
