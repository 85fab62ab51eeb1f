// The web app's service worker. The build writes the precache list in front of this file:
// `self.MIREVA_PRECACHE = { build, files }`, `build` naming the build by its content.
//
// - Every file of the build is fetched into a cache of its own build when the worker installs, so
//   after one visit the app starts with the network gone.
// - Only those files are ever answered from the cache. API answers, pictures from the resource
//   server and anything else go to the network untouched and are never stored.
// - Loads of the app's page ("/", "/index.html", with any query) go to the network first, so an
//   online start gets the newest build, and fall back to the cached page when the network fails or
//   hangs. Any other page of the origin (an API address, the agreement pages) is the network's: it
//   is never answered with the app.
// - A new build is a new worker (its list differs): it installs beside the running one, takes over
//   at once and deletes the caches of every earlier build.

const { build, files } = self.MIREVA_PRECACHE;
const CACHE_PREFIX = "mireva-";
const CACHE = `${CACHE_PREFIX}${build}`;
const PRECACHED = new Set(files);
/** The addresses at which the app itself is loaded. */
const APP_PAGES = new Set(["/", "/index.html"]);
/** A page load waits this long for the network before the cached page is used. */
const NETWORK_WAIT_MS = 3000;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the browser's HTTP cache: the files must be this build's.
      await cache.addAll(files.map((path) => new Request(path, { cache: "reload" })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith(CACHE_PREFIX) && key !== CACHE) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    if (APP_PAGES.has(url.pathname)) event.respondWith(page(request));
    return;
  }
  if (!PRECACHED.has(url.pathname)) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      return (await cache.match(url.pathname)) ?? fetch(request);
    })(),
  );
});

async function page(request) {
  try {
    const answer = await Promise.race([
      fetch(request),
      new Promise((_, reject) => setTimeout(() => reject(new Error("network too slow")), NETWORK_WAIT_MS)),
    ]);
    // A server error is no page: the cached one serves better.
    if (answer.ok) return answer;
  } catch {
    // Offline or hanging: the cached page.
  }
  const cache = await caches.open(CACHE);
  return (await cache.match("/index.html")) ?? Response.error();
}
