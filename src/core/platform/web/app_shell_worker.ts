/**
 * The service worker that keeps the app shell: every file of one build, so that the app starts without
 * a network, and a shift runs on one build from its start to its end (a route's code or a sound fetched
 * late in the day comes from the build the page came with, even after a deployment). A newer build
 * waits until a start asks for it. Anything else, settings.json and every request to the store's or the
 * central server, goes to the network untouched: it is never answered from here.
 */
/** Written in front of this file by the build: its files, each with the SHA-256 of its content. */
declare const appBuild: { readonly id: string; readonly files: readonly { path: string; sha256: string }[] };

// A classic worker script: its global scope is the service worker's, typed as the generic one.
const worker = self as unknown as ServiceWorkerGlobalScope;
const cachePrefix = 'mesaro-build-';
const cacheName = cachePrefix + appBuild.id;
const scope = new URL(worker.registration.scope);
const digests = new Map(appBuild.files.map(({ path, sha256 }) => [new URL(path, scope).href, sha256]));
const indexUrl = new URL('index.html', scope).href;
const assetsUrl = new URL('assets/', scope).href;

async function sha256(data: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function keep(cache: Cache, url: string, digest: string): Promise<void> {
  // Revalidated: a file the last build had as well comes back as a 304 from the HTTP cache.
  const response = await fetch(url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  const body = await response.arrayBuffer();
  // A deployment during the install may answer a file of the next build: a mixed set must never start.
  if ((await sha256(body)) !== digest) throw new Error(`${url} is not the file of this build`);
  // Only the type: the encoding and length headers describe the transfer, not the decoded body kept.
  const type = response.headers.get('content-type');
  await cache.put(url, new Response(body, { headers: type ? { 'content-type': type } : {} }));
}

async function keepBuild(): Promise<void> {
  const cache = await caches.open(cacheName);
  try {
    await Promise.all([...digests].map(([url, digest]) => keep(cache, url, digest)));
  } catch (error) {
    await caches.delete(cacheName);
    throw error;
  }
}

/**
 * Keeps this build and the one before it. A page of that one may still be open: the browser hands every
 * page to a newer worker when it takes over, which may come late, in the middle of a shift.
 */
async function dropOlderBuilds(): Promise<void> {
  const others = (await caches.keys()).filter((name) => name.startsWith(cachePrefix) && name !== cacheName);
  await Promise.all(others.slice(0, -1).map((name) => caches.delete(name)));
  await worker.clients.claim();
}

/** The build's own answer, or the network's when the cache lost it (the browser may evict storage). */
async function fromBuild(key: string, request: Request): Promise<Response> {
  const kept = await (await caches.open(cacheName)).match(key);
  return kept ?? fetch(request);
}

/** A file of the build before, for its page still open; its files are named by their content. */
async function fromEarlierBuild(request: Request): Promise<Response> {
  return (await caches.match(request, { ignoreSearch: true })) ?? fetch(request);
}

worker.addEventListener('install', (event) => event.waitUntil(keepBuild()));
worker.addEventListener('activate', (event) => event.waitUntil(dropOlderBuilds()));
// Sent by the page at a start, before it shows anything: never while the app is in use.
worker.addEventListener('message', (event) => {
  if (event.data === 'take-over') void worker.skipWaiting();
});
worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  const key = request.mode === 'navigate' && url.href === scope.href ? indexUrl : url.href;
  if (digests.has(key)) event.respondWith(fromBuild(key, request));
  else if (key.startsWith(assetsUrl)) event.respondWith(fromEarlierBuild(request));
});
