// Writes the web app's service worker (dist/sw.js) after the export, with the Workbox build tool: the page, its
// scripts and fonts kept ahead (precached, by content revision), so a second visit starts from the cache and a new
// build replaces them as a whole; the pictures kept as they are first loaded; any deep link answered by the kept
// page. The public catalogue's own rules (the last one shown offline, with a notice) are in public/sw_catalogue.js,
// which the worker loads first; public/offline_notice.js registers the worker once the page has loaded.
import { generateSW } from 'workbox-build';

const root = process.argv[2] ?? 'dist';
const { count, size, warnings } = await generateSW({
  globDirectory: root,
  globPatterns: [
    'index.html',
    '_expo/static/**/*.{js,css}',
    'assets/**/*.{ttf,otf,woff,woff2}',
    'offline_notice.js',
    'first_screen.js',
  ],
  // The compressed and modern copies are the server's business; the worker asks for each file by its own name.
  globIgnores: ['**/*.br', '**/*.gz', '**/*.avif', '**/*.webp'],
  // Hashed names change with their content; the revision is for the page and the unhashed files.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(?:@\d(?:\.\d)?x)?\.[A-Za-z0-9]+$/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  swDest: `${root}/sw.js`,
  importScripts: ['/sw_catalogue.js'],
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  navigateFallback: '/index.html',
  // The server's own paths are never the app's page.
  navigateFallbackDenylist: [
    /^\/api(?:\/|$)/,
    /^\/storage(?:\/|$)/,
    /^\/maps(?:\/|$)/,
    /^\/receipts(?:\/|$)/,
    /^\/admin(?:\/|$)/,
  ],
  runtimeCaching: [
    {
      // The app's pictures (logo, home pictures) and the product cards: kept once loaded.
      urlPattern: ({ url, sameOrigin }) =>
        sameOrigin && (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/storage/cards/')),
      handler: 'CacheFirst',
      options: {
        cacheName: 'olvara-pictures',
        expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
        cacheableResponse: { statuses: [200] },
      },
    },
  ],
});
for (const warning of warnings) console.warn(warning);
console.log(`Wrote the service worker: ${count} files kept ahead, ${(size / 1024).toFixed(0)} kB.`);
