// The web app's one service worker, at the site root (one worker per scope, so push messages
// are handled here too). It keeps this build's app shell: both first pages, every chunk of code,
// the first pages' faces and the icons, listed with their revisions by the build
// (scripts/service_worker.mjs). Pages still come from the network first, so a new deploy shows
// on the next visit; only when the network fails, or is slower than a few seconds, does a
// navigation get the kept page. A new build's worker waits until no page of the old build is
// open (no skipWaiting): until then the old worker serves the old pages the chunks they ask
// for, even once the server has only the new ones.
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

import { handlePushMessages } from './push_messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// Longer than a page takes on a slow but working link; then the kept page is the better answer.
const _networkWaitSeconds = 4;

/** The kept page for a path: as the server answers, a tracking link's page for "/t/<waybill>". */
function shellOf(pathname: string): string {
  return /^\/t\/[^/]+\/?$/.test(pathname) ? '/tracking.html' : '/index.html';
}

// The navigation starts while the worker itself starts up.
enableNavigationPreload();

registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      networkTimeoutSeconds: _networkWaitSeconds,
      plugins: [
        { handlerDidError: ({ request }) => matchPrecache(shellOf(new URL(request.url).pathname)) },
      ],
    }),
    { denylist: [/^\/api(\/|$)/] },
  ),
);

// Kept files are answered from the cache; pages never are (the route above takes them first).
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false });
cleanupOutdatedCaches();

handlePushMessages(self);
