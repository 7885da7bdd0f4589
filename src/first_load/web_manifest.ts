// Web: the app manifest ("Add to home screen") is linked once the page's first content has
// shown. Linked from the start, the browser fetches it and its icon beside the first page's code.
import { afterFirstContent } from './after_paint';

export function linkManifestLater(): void {
  void afterFirstContent().then(() => {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = '/manifest.webmanifest';
    document.head.appendChild(link);
  });
}
