// Web: the app's service worker (service_worker/app_worker.ts, written by the web build), which
// keeps the app shell for a visit with no network and receives push messages. Registered once
// the page's first content has shown and the browser is idle, so the files it keeps download
// after the first page's own.
import { afterFirstContent, browserIdle } from './after_paint';

let _registration: Promise<ServiceWorkerRegistration> | null = null;

/** The worker's registration, asked for once. The development server has no worker. */
export function registerAppWorker(): Promise<ServiceWorkerRegistration> {
  if (__DEV__ || !('serviceWorker' in navigator)) {
    return Promise.reject(new Error('this page has no service worker'));
  }
  _registration ??= navigator.serviceWorker.register('/service-worker.js');
  return _registration;
}

export function registerAppWorkerWhenIdle(): void {
  void afterFirstContent()
    .then(browserIdle)
    .then(registerAppWorker)
    .catch(() => {}); // The page works without it, only not offline.
}
