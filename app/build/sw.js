// The app's service worker. The build writes its precache list over the BUILD line below
// (build/serviceWorker.ts); everything else is served by the network as if no worker were here.

/** @type {{ id: string, files: { url: string, sha256: string }[] }} */
const BUILD = { id: 'unbuilt', files: [] }

const PREFIX = 'tavrelo-shell-'
const CACHE = PREFIX + BUILD.id
const SHELL = '/index.html'
const PRECACHED = new Set(BUILD.files.map((file) => file.url))
// Paths of the service itself: its replies, stored files, sandboxes and tools are never kept here.
const SERVICE_PATHS = ['/orvk-mini/', '/files/', '/sandbox/', '/dev/', '/update/', '/static/', '/downloads/']

const hex = (buffer) => [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('')

/** One file of this build, refused when the server already holds another build's copy of it. */
async function fetchChecked({ url, sha256 }) {
  // hashed names never change content; the rest may be stale in the HTTP cache
  const response = await self.fetch(url, { cache: url.startsWith('/assets/') ? 'default' : 'no-cache' })
  if (!response.ok) throw new Error(`${url}: ${response.status}`)
  const digest = hex(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()))
  if (digest !== sha256) throw new Error(`${url}: the server holds another build`)
  return response
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      const responses = await Promise.all(BUILD.files.map(fetchChecked))
      await Promise.all(responses.map((response, i) => cache.put(BUILD.files[i].url, response)))
      // A first worker activates at once; a later one waits for "skipWaiting", so pages of the old build
      // keep the old files until the learner chooses to update.
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Only now: until the switch, pages of the earlier build still load their files from its cache.
      for (const name of await caches.keys()) if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name)
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('message', (event) => {
  if (event.data?.type === 'skipWaiting') self.skipWaiting()
})

/** The precached copy to answer `request` with, or null to leave it to the network. */
function shellFileFor(request) {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return null
  if (PRECACHED.has(url.pathname) && (url.search === '' || request.mode === 'navigate')) return url.pathname
  if (request.mode !== 'navigate' || SERVICE_PATHS.some((prefix) => url.pathname.startsWith(prefix))) return null
  // a screen's address: the app works out what to show, as the server's fallback does
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1)
  return last.includes('.') ? null : SHELL
}

self.addEventListener('fetch', (event) => {
  const path = shellFileFor(event.request)
  if (!path) return
  event.respondWith(
    (async () => {
      const cached = await caches.match(path, { cacheName: CACHE })
      return cached ?? self.fetch(event.request)
    })(),
  )
})
