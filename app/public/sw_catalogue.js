// Part of the web app's service worker (sw.js, written by app/scripts/service_worker.mjs, loads this first): the
// public catalogue (the marketplace's pages and the category list) from the network while there is one, each
// answer kept as the last one seen; without a network the last one is answered instead and the open pages are
// told, so that they can say they show the last catalogue. Nothing signed in is kept: only these public lists.
'use strict';

const CATALOGUE_CACHE = 'olvara-catalogue-v1';
/** How long the network may take before the last catalogue is shown instead. */
const NETWORK_WAIT_MS = 6000;
const CATALOGUE_PATHS = [/^\/api\/marketplace\/products$/, /^\/api\/catalog\/categories$/];

function tellPages(offline) {
  self.clients
    .matchAll({ includeUncontrolled: true, type: 'window' })
    .then((pages) => pages.forEach((page) => page.postMessage({ type: 'olvara-catalogue', offline })));
}

async function fromNetworkElseLast(request) {
  const cache = await caches.open(CATALOGUE_CACHE);
  try {
    const answer = await Promise.race([
      fetch(request),
      new Promise((_, reject) => setTimeout(() => reject(new Error('network too slow')), NETWORK_WAIT_MS)),
    ]);
    if (answer.ok) {
      await cache.put(request, answer.clone());
      tellPages(false);
    }
    return answer;
  } catch (failure) {
    const last = await cache.match(request);
    if (!last) throw failure;
    tellPages(true);
    return last;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.headers.has('authorization')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !CATALOGUE_PATHS.some((path) => path.test(url.pathname))) return;
  event.respondWith(fromNetworkElseLast(request));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith('olvara-catalogue-') && n !== CATALOGUE_CACHE).map((n) => caches.delete(n)),
        ),
      ),
  );
});
