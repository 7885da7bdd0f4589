// The service worker is registered once the page's first content has shown and the browser is
// idle, so the files it keeps download after the first page's own.
import { registerAppWorker } from '../platform/app_worker';
import { browserIdle } from '../platform/browser_idle';
import { afterFirstContent } from './after_paint';

export function registerAppWorkerWhenIdle(): void {
  void afterFirstContent()
    .then(browserIdle)
    .then(registerAppWorker)
    .catch(() => {}); // The page works without it, only not offline.
}
