// The offline worker: the app's files from the device (the build's precache list), nothing else; the app's
// requests to its servers pass it untouched.
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'

// written by the build: every file of the app with the MD5 of its content
const LIST = self.__WB_MANIFEST
const VIDEO_FILE = 'vendor/opentok.min.js'
// the build's hashed names (assets/name-XXXXXXXX.ext): their content never changes under the same name
const HASHED = /\/assets\/[^/]+-[\w-]{8}\.\w+$/

// The page has just fetched most of these files: a hashed one in the browser's cache is the very file, and
// any other is only checked with the server (an unchanged one is not sent again).
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      new Request(request, { cache: HASHED.test(new URL(request.url).pathname) ? 'default' : 'no-cache' }),
  },
])

// The video library (2.8 MB) is no part of the install: it is kept once the page has asked for it (after
// its first screen, on an idle connection), in a cache of its own named by its revision.
const video = LIST.find((entry) => entry.url === VIDEO_FILE)
const VIDEO_URL = new URL(VIDEO_FILE, self.location.href).href
const VIDEO_CACHE = `dorvane-video-${video ? video.revision : 'none'}`

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET' || event.request.url !== VIDEO_URL) return
  event.respondWith(
    caches
      .open(VIDEO_CACHE)
      .then((cache) =>
        cache.match(VIDEO_URL).then(
          (kept) =>
            kept ||
            fetch(event.request).then((res) => {
              if (res.ok) cache.put(VIDEO_URL, res.clone()).catch(() => undefined)
              return res
            }),
        ),
      )
      // offline and not kept yet: the page's loader sees a plain network failure, as without the worker
      .catch(() => Response.error()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('dorvane-video-') && name !== VIDEO_CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  )
})

precacheAndRoute(
  LIST.filter((entry) => entry !== video),
  { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/] },
)
cleanupOutdatedCaches()

// only this message makes a waiting worker take over at once
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting()
})
