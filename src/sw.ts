// The offline cache worker. It keeps the page and every file of the build in one cache and
// answers navigations and those files only; everything else (the service's API and sync paths,
// other origins, POSTs) goes to the network untouched, so no service answer is ever stale.
//
// The build writes `self.__TAVROLA_PRECACHE__` ({files, hash}) at the top of this script, so a
// changed file makes a changed worker. This script imports and exports nothing: it runs as a
// classic worker script.

interface WorkerEvent {
  waitUntil(p: Promise<unknown>): void;
}

interface FetchLikeEvent extends WorkerEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}

interface MessageLikeEvent extends WorkerEvent {
  data: unknown;
}

interface WorkerScope {
  location: { href: string; origin: string };
  __TAVROLA_PRECACHE__?: { files?: unknown; hash?: unknown };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", fn: (e: WorkerEvent) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchLikeEvent) => void): void;
  addEventListener(type: "message", fn: (e: MessageLikeEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

const CACHE_VERSION = "mossbit-v123-fabready";
const PAGE_FILE = "./index.html";
const SHELL = [
  "./",
  PAGE_FILE,
  "./manifest.webmanifest",
  "./static/icons/icon-192.png",
  "./static/icons/icon-512.png",
  "./static/icons/apple-touch-icon.png",
];

const built = worker.__TAVROLA_PRECACHE__;
const builtFiles = Array.isArray(built?.files)
  ? built.files.filter((f): f is string => typeof f === "string")
  : [];
const PRECACHE = [...new Set([...SHELL, ...builtFiles])];
const absolute = (path: string) => new URL(path, worker.location.href).href;
/** Cache keys are exact addresses, query included. */
const PRECACHE_URLS = new Set(PRECACHE.map(absolute));

worker.addEventListener("install", (event) => {
  // No immediate activation: a new worker waits for the page's update button, so no open page
  // loses the cache it runs on. Requests skip the HTTP cache, so one visit holds everything.
  event.waitUntil(
    caches
      .open(CACHE_VERSION)
      .then((cache) => cache.addAll(PRECACHE.map((p) => new Request(p, { cache: "reload" })))),
  );
});

worker.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data && typeof data === "object" && data.type === "SKIP_WAITING") void worker.skipWaiting();
});

async function activate(): Promise<void> {
  for (const name of await caches.keys()) if (name !== CACHE_VERSION) await caches.delete(name);
  const cache = await caches.open(CACHE_VERSION);
  for (const req of await cache.keys()) if (!PRECACHE_URLS.has(req.url)) await cache.delete(req);
  await worker.clients.claim();
}

worker.addEventListener("activate", (event) => {
  event.waitUntil(activate());
});

/** Network first; offline, the page as the cache holds it. */
async function navigate(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (err) {
    const cache = await caches.open(CACHE_VERSION);
    const page = (await cache.match(absolute(PAGE_FILE))) ?? (await cache.match(absolute("./")));
    if (page) return page;
    throw err;
  }
}

/** A file of the build: from the cache, else from the network (not stored). */
async function precached(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_VERSION);
  return (await cache.match(request)) ?? fetch(request);
}

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  if (new URL(request.url).origin !== worker.location.origin) return;
  if (request.mode === "navigate") return event.respondWith(navigate(request));
  if (PRECACHE_URLS.has(request.url)) event.respondWith(precached(request));
});

// Keeps this file's names out of the project's global scope; the build emits no export for it.
export {};
