// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { type Precache, precacheOf, workerSource } from './serviceWorker'

const ORIGIN = 'http://127.0.0.1:4000'
const sha = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * The random suffix of mkdtempSync gives each call its own folder. Parent folders are made first,
 * since writing `assets/index-Ab12.js` fails while `assets` does not exist.
 */
function buildFolder(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-sw-'))
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  return dir
}

describe('the precache list', () => {
  const files = {
    'index.html': '<!doctype html>',
    'assets/index-Ab12.js': 'js',
    'assets/index-Ab12.js.br': 'compressed',
    'assets/index-Cd34.css': 'css',
    'assets/KaTeX_Main-Regular-Ef56.woff2': 'woff2',
    'assets/KaTeX_Main-Regular-Ef56.woff': 'woff',
    'assets/KaTeX_Main-Regular-Ef56.ttf': 'ttf',
    'assets/clock-Gh78.svg': '<svg/>',
    'agreement/user.html': '<p>',
    'icons/icon-512.png': 'png',
    'manifest.webmanifest': '{}',
    'sw.js': 'old worker',
    'assets/stale-Zz99.js': 'from an earlier build',
  }
  const dir = buildFolder(files)
  // The stale file stays on disk but is left out of the names, so its absence from the result
  // shows that precacheOf goes by the names it is given and not by the folder.
  const written = Object.keys(files).filter((name) => !name.includes('stale'))

  it("keeps the build's pages, scripts, styles, woff2 faces and pictures, with their digests", () => {
    const { files: kept } = precacheOf(dir, written)
    // The order is by character code, so `KaTeX` with its capital comes before `clock`. The .br,
    // woff and ttf names fail the extension test, the icon is dropped for its folder and sw.js for
    // its name.
    expect(kept.map((file) => file.url)).toEqual([
      '/agreement/user.html',
      '/assets/KaTeX_Main-Regular-Ef56.woff2',
      '/assets/clock-Gh78.svg',
      '/assets/index-Ab12.js',
      '/assets/index-Cd34.css',
      '/index.html',
      '/manifest.webmanifest',
    ])
    expect(kept.find((file) => file.url === '/index.html')?.sha256).toBe(sha('<!doctype html>'))
  })

  it('gets a new id when any kept file changes, and keeps it when nothing does', () => {
    const before = precacheOf(dir, written).id
    expect(precacheOf(dir, written).id).toBe(before)
    // The names stay the same and only the content differs, so the id must follow the digests.
    // This alters the folder shared by the suite: a case that expects the first page text has to
    // run before it.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><meta name="next">')
    expect(precacheOf(dir, written).id).not.toBe(before)
  })

  it('refuses a worker template that lost the line it writes over', () => {
    // `const BUILD = {}` does not match the expected line. Without the throw, the replace would
    // change nothing and the worker would carry no file list.
    expect(() => workerSource({ id: 'x', files: [] }, 'const BUILD = {}')).toThrow(/BUILD line/)
  })
})

type Listener = (event: unknown) => void
/**
 * The address is absolute, as a browser gives it; `answer` fills in GET and cors where a row
 * leaves them out.
 */
type SentRequest = { url: string; mode?: RequestMode; method?: string }

/** The worker script run as a browser would run it, over an in-memory cache store and network. */
function runWorker(precache: Precache, network: Record<string, string>) {
  // Holds one listener per event type, which is enough because the worker registers one for each;
  // a second of the same type would replace the first.
  const listeners: Record<string, Listener> = {}
  const stores = new Map<string, Map<string, Response>>()
  const self = {
    // Install passes a path from the list, while the fetch listener passes on the whole request.
    // Both are reduced to a path here, because `network` is keyed by path.
    fetch: async (input: string | Request) => {
      const url = typeof input === 'string' ? input : new URL(input.url).pathname
      return url in network ? new Response(network[url]) : new Response('missing', { status: 404 })
    },
    location: new URL(ORIGIN),
    registration: {},
    clients: { claim: async () => {} },
    skipWaiting: async () => {},
    addEventListener: (type: string, listener: Listener) => {
      listeners[type] = listener
    },
  }
  const caches = {
    open: async (name: string) => {
      // Opening a name again returns the same store, so entries put there earlier are kept.
      const store = stores.get(name) ?? new Map<string, Response>()
      stores.set(name, store)
      return { put: async (url: string, response: Response) => void store.set(url, response) }
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    // A response body can be read only once, so a copy is handed out and the stored one can answer
    // again.
    match: async (path: string, { cacheName }: { cacheName: string }) => stores.get(cacheName)?.get(path)?.clone(),
  }
  // The script sees only these globals besides the language's own. The crypto is the real one, so
  // the digest check in the install step is truly exercised.
  runInNewContext(workerSource(precache), { self, caches, crypto, URL, Response, console })

  /** Runs a lifecycle event; resolves once its waitUntil work has settled. */
  const lifecycle = async (type: 'install' | 'activate') => {
    // Begins as a settled promise, so an event that never calls waitUntil still completes. A
    // rejected promise is rethrown by the await, which the refused install below depends on.
    let work: Promise<unknown> = Promise.resolve()
    listeners[type]({ waitUntil: (promise: Promise<unknown>) => (work = promise) })
    await work
  }
  /** The worker's answer to `request`, or 'network' when it left the request alone. */
  const answer = async (request: SentRequest) => {
    let responded: Promise<Response> | undefined
    const later: Promise<unknown>[] = []
    listeners.fetch({
      request: { method: 'GET', mode: 'cors', ...request },
      respondWith: (response: Promise<Response>) => (responded = response),
      waitUntil: (work: Promise<unknown>) => later.push(work),
    })
    // The worker calls respondWith before its listener returns or not at all, so `responded` is
    // already decided at this point.
    const text = responded ? await (await responded).text() : 'network'
    await Promise.all(later)
    return text
  }
  return { stores, lifecycle, answer }
}

describe('the worker', () => {
  const network = { '/index.html': '<app/>', '/assets/index-Ab12.js': 'js', '/agreement/user.html': '<p>' }
  // The digests are taken from the same bodies that `network` serves, so install accepts them
  // unless a case swaps a body.
  const precache: Precache = {
    id: 'b2',
    files: Object.entries(network).map(([url, body]) => ({ url, sha256: sha(body) })),
  }

  // The rows cover each way out of shellFileFor. `/classes/exam/index` ends in a segment without a
  // dot and gets the app page, while `/favicon.ico` has one and goes to the network. The last row
  // has a precached path, so only its origin keeps the worker from answering.
  it.each<[string, SentRequest, string]>([
    ['a precached chunk', { url: `${ORIGIN}/assets/index-Ab12.js` }, 'js'],
    ['a screen address', { url: `${ORIGIN}/classes/exam/index?isExam=1&id=7`, mode: 'navigate' }, '<app/>'],
    ['the start address', { url: `${ORIGIN}/`, mode: 'navigate' }, '<app/>'],
    ['an agreement page', { url: `${ORIGIN}/agreement/user.html`, mode: 'navigate' }, '<p>'],
    ['a service call', { url: `${ORIGIN}/orvk-mini/index/api/stu/v1/getCurrentStuInfo`, method: 'POST' }, 'network'],
    ['a service read', { url: `${ORIGIN}/orvk-mini/index/api/course/v1/page` }, 'network'],
    ['a stored file opened in a tab', { url: `${ORIGIN}/files/doc/notes.pdf`, mode: 'navigate' }, 'network'],
    ['a sandbox page', { url: `${ORIGIN}/sandbox/cashier/pay`, mode: 'navigate' }, 'network'],
    ['a dev tool', { url: `${ORIGIN}/dev/sms`, mode: 'navigate' }, 'network'],
    ['a file of another build', { url: `${ORIGIN}/assets/index-Zz99.js` }, 'network'],
    ['a missing file opened in a tab', { url: `${ORIGIN}/favicon.ico`, mode: 'navigate' }, 'network'],
    ['another site', { url: 'https://cdn.example.com/assets/index-Ab12.js' }, 'network'],
  ])('answers %s from its build or leaves it to the network', async (_name, request, expected) => {
    const worker = runWorker(precache, network)
    // Fills the cache first; with an empty one the worker would fetch the request itself, and a
    // screen address would come back as `missing`.
    await worker.lifecycle('install')
    expect(await worker.answer(request)).toBe(expected)
  })

  it('refuses to install when the server holds a file of another build', async () => {
    // The changed page is still served with status 200, so only its digest can stop the install.
    const worker = runWorker(precache, { ...network, '/index.html': '<next-build/>' })
    await expect(worker.lifecycle('install')).rejects.toThrow(/another build/)
  })

  it('drops the caches of earlier builds once it takes over, and keeps other caches', async () => {
    const earlier = runWorker({ ...precache, id: 'b1' }, network)
    await earlier.lifecycle('install')
    const worker = runWorker(precache, network)
    // Each runWorker call has its own stores. Putting the earlier ones into the new map lets the
    // second worker find them, as caches of one origin would be.
    for (const [name, store] of earlier.stores) worker.stores.set(name, store)
    worker.stores.set('someone-else', new Map())
    await worker.lifecycle('install')
    // installed and waiting: pages of the earlier build still load its files
    expect(worker.stores.has('tavrelo-shell-b1')).toBe(true)
    await worker.lifecycle('activate')
    // Only names with the worker's own prefix are deleted, except its current one, so
    // `someone-else` survives.
    expect([...worker.stores.keys()].sort()).toEqual(['someone-else', 'tavrelo-shell-b2'])
  })
})
