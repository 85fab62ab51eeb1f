// The web app's service worker. The build writes the precache list in front of this file:
// `self.MIREVA_PRECACHE = { build, files }`, `build` naming the build by its content.
//
// - Every file of the build is fetched into a cache of its own build when the worker installs, so
//   after one visit the app starts with the network gone.
// - Only the app's files are ever answered from the caches: this build's from its own, and a file
//   of an earlier build (a tab opened before the update still runs it and fetches its pages' code
//   and pictures as it goes) from the earlier build's cache. API answers, pictures from the
//   resource server and anything else go to the network untouched and are never stored.
// - Loads of the app's page ("/", "/index.html", with any query) go to the network first, past the
//   browser's HTTP cache (a host that sends no cache headers would otherwise let the browser answer
//   with the page of the previous build), and fall back to the cached page when the network fails
//   or hangs. Any other page of the origin (an API address, the agreement pages) is the network's:
//   it is never answered with the app.
// - A new build is a new worker (its list differs): it installs beside the running one and takes
//   over at once. It keeps the cache of the build before it, which a tab opened before the update
//   may still run, and deletes those of older builds: a tab keeps every file of its own build
//   through the next update.

const { build, files } = self.MIREVA_PRECACHE;
const CACHE_PREFIX = "mireva-";
const CACHE = `${CACHE_PREFIX}${build}`;
const PRECACHED = new Set(files);
/** The folders of the build's files whose names change with their content. */
const BUILD_FOLDERS = ["/static/", "/assets/"];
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
      // Cache names come in the order they were made: the last one before this build's is the
      // build a tab opened before the update runs.
      const earlier = (await caches.keys()).filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE);
      for (const key of earlier.slice(0, -1)) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

/** A file of the app from this build's cache, else from the previous build's. */
async function cachedFile(path) {
  const own = await (await caches.open(CACHE)).match(path);
  if (own) return own;
  for (const key of await caches.keys()) {
    if (!key.startsWith(CACHE_PREFIX) || key === CACHE) continue;
    const earlier = await (await caches.open(key)).match(path);
    if (earlier) return earlier;
  }
  return undefined;
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    if (APP_PAGES.has(url.pathname)) event.respondWith(page(request));
    return;
  }
  // This build's files, and under the folders of the build's hashed files one of an earlier build
  // that a tab still running it asks for; anything else is the network's.
  if (!PRECACHED.has(url.pathname) && !BUILD_FOLDERS.some((folder) => url.pathname.startsWith(folder)))
    return;
  event.respondWith((async () => (await cachedFile(url.pathname)) ?? fetch(request))());
});

async function page(request) {
  try {
    const answer = await Promise.race([
      // Past the browser's HTTP cache: checked with the server, so a new build's page is taken.
      fetch(new Request(request, { cache: "no-cache" })),
      new Promise((_, reject) => setTimeout(() => reject(new Error("network too slow")), NETWORK_WAIT_MS)),
    ]);
    // A server error is no page: the cached one serves better.
    if (answer.ok) return answer;
  } catch {
    // Offline or hanging: the cached page.
  }
  return (await cachedFile("/index.html")) ?? Response.error();
}
