// Web: the app's service worker (service_worker/app_worker.ts, written by the web build), which
// keeps the app shell for a visit with no network and receives push messages.

let _registration: Promise<ServiceWorkerRegistration> | null = null;

/** The worker's registration, asked for once. The development server has no worker. */
export function registerAppWorker(): Promise<ServiceWorkerRegistration> {
  if (__DEV__ || !('serviceWorker' in navigator)) {
    return Promise.reject(new Error('this page has no service worker'));
  }
  _registration ??= navigator.serviceWorker.register('/service-worker.js');
  return _registration;
}
