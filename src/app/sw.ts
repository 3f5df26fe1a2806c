/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { OCR_CACHE_PREFIX, ocrCacheName } from './offlineFiles';

/**
 * The service worker. The app shell and fonts are precached when it installs. The OCR engines'
 * files are not: the engines' workers fetch them through here on the first start, and each
 * response is kept as it passes, so every file crosses the network once. A response is stored
 * only once its whole body has arrived; a download cut off halfway leaves nothing behind, and
 * the next start fetches that file again.
 */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const OCR_CACHE = ocrCacheName();
const ocrPath = new URL('ocr/', self.registration.scope).pathname;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(ocrPath),
  new CacheFirst({
    cacheName: OCR_CACHE,
    plugins: [
      { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
    ],
  }),
);

// A new version waits until the page says the user accepted it.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(OCR_CACHE_PREFIX) && name !== OCR_CACHE) await caches.delete(name);
      }
      // The first visit's page is taken over at once, so the engines it starts next are
      // fetched through here and kept.
      await self.clients.claim();
    })(),
  );
});
