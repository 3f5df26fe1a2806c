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
import { receiveBoardFiles } from '../capture/inbox/arrival';
import { SHARE_TARGET_PATH, sharedFiles, shareRedirectUrl } from '../capture/inbox/shareArrival';
import type { PickedFile } from '../platform/types';
import { createWebBoardPhotos } from '../platform/web/boardPhotos';
import { createWebFiles } from '../platform/web/files';
import { createWebInboxDatabase } from '../platform/web/inboxDatabase';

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

const sharePath = new URL(SHARE_TARGET_PATH, self.registration.scope).pathname;
const shareFiles = createWebFiles();
const shareServices = {
  files: shareFiles,
  boardPhotos: createWebBoardPhotos(shareFiles),
  inbox: createWebInboxDatabase(),
};

/**
 * "Share to Kivoro": the phone posts the photos here (the manifest's share target), online or
 * not. Each file is stored as a board before the answer, while the browser still may read it; a
 * share delivered twice (a worker taking over, or stopped halfway and asked again) lands once,
 * and a second pass adds only what the first did not store. The answer sends the page to the
 * app, with what became of the share in its address.
 */
async function receiveShare(request: Request): Promise<Response> {
  let files: PickedFile[] = [];
  try {
    files = sharedFiles(await request.formData());
  } catch {
    // No form, or one cut short: nothing to store, and the page says so.
  }
  const outcome = await receiveBoardFiles(shareServices, files, {
    source: 'share',
    guardReplays: true,
  });
  return Response.redirect(shareRedirectUrl(self.registration.scope, outcome), 303);
}

// Before the precache's routes: a POST is none of theirs.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || new URL(request.url).pathname !== sharePath) return;
  event.respondWith(receiveShare(request));
});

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
