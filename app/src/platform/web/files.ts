import type { DownloadRequest, Files, HttpFailure } from '../types'
import { safeFileName } from './fileName'
import type { NetSettings } from './settings'

// Downloads live in a folder for the ones kept and one for the ones still arriving, so that a download
// cut short never looks like a kept file; the folders sit on whatever shelf the browser offers.
export const DOWNLOADS = 'downloads'
const ARRIVING = 'downloads-tmp'

export type Root = () => Promise<FileSystemDirectoryHandle>

/**
 * Where the files are kept, whatever the browser offers: the same folders and names on every shelf, so
 * the stored-path rule does not depend on the engine.
 */
export interface Shelf {
  has(folder: string, name: string): Promise<boolean>
  /** a new (or emptied) file, written chunk by chunk */
  writer(folder: string, name: string): Promise<WritableStream<Uint8Array>>
  move(folder: string, name: string, toFolder: string, toName: string): Promise<void>
  remove(folder: string, name: string): Promise<void>
  read(folder: string, name: string): Promise<File>
}

type Writer = (handle: FileSystemFileHandle) => Promise<WritableStream<Uint8Array>>
type Movable = FileSystemFileHandle & { move?: (to: FileSystemDirectoryHandle, name: string) => Promise<void> }

/** The origin's private file system, written through `writer` (a writable stream, or a worker's sync handle). */
export function opfsShelf(root: Root, writer: Writer): Shelf {
  const dir = async (name: string) => (await root()).getDirectoryHandle(name, { create: true })
  const file = async (folder: string, name: string, create = false) =>
    (await dir(folder)).getFileHandle(name, { create })
  return {
    async has(folder, name) {
      try {
        await file(folder, name)
        return true
      } catch {
        return false
      }
    },
    writer: async (folder, name) => writer(await file(folder, name, true)),
    async move(folder, name, toFolder, toName) {
      const handle = (await file(folder, name)) as Movable
      if (typeof handle.move === 'function') {
        await handle.move(await dir(toFolder), toName)
        return
      }
      // engines without move(): copy as a stream, then drop the original
      await (await handle.getFile()).stream().pipeTo(await writer(await file(toFolder, toName, true)))
      await (await dir(folder)).removeEntry(name)
    },
    remove: async (folder, name) => (await dir(folder)).removeEntry(name),
    read: async (folder, name) => (await file(folder, name)).getFile(),
  }
}

/** The writable stream of the private file system (Chromium, Firefox, Safari 26). */
export const streamWriter: Writer = (handle) => handle.createWritable()

interface WorkerReply {
  seq: number
  ok: boolean
  error?: string
}

/**
 * Sync access handles exist only inside a worker (Safari 15.2 to 25 has them, without `createWritable`):
 * one worker writes every file, each chunk answered before the next is sent, so a full disk fails the
 * download at the chunk that did not fit. Null when the worker cannot write there.
 */
export async function workerWriter(): Promise<Writer | null> {
  if (typeof Worker === 'undefined') return null
  let worker: Worker
  try {
    worker = new Worker(new URL('./fileWriter.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return null
  }
  let seq = 0
  const waiting = new Map<number, { done: () => void; failed: (error: Error) => void }>()
  worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
    const call = waiting.get(data.seq)
    waiting.delete(data.seq)
    if (data.ok) call?.done()
    else call?.failed(new Error(data.error ?? 'write failed'))
  }
  const ask = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<void>((done, failed) => {
      seq += 1
      waiting.set(seq, { done, failed })
      worker.postMessage({ ...message, seq }, transfer)
    })
  const probe = new Promise<boolean>((resolve) => {
    worker.onerror = () => resolve(false)
    ask({ probe: true }).then(
      () => resolve(true),
      () => resolve(false),
    )
  })
  if (!(await probe)) {
    worker.terminate()
    return null
  }
  let files = 0
  return async (handle) => {
    files += 1
    const id = files
    await ask({ id, open: handle })
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        // a copy the worker owns: the caller's buffer stays usable
        const owned = chunk.slice()
        return ask({ id, chunk: owned }, [owned.buffer])
      },
      close: () => ask({ id, close: true }),
      abort: () => ask({ id, close: true }).catch(() => {}),
    })
  }
}

const DB_NAME = 'tavrelo-files'
const STORE = 'files'

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('storage failed'))
  })

const finished = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('storage failed'))
  })

// Bytes gathered before they are stored as one record: the body never sits whole in memory.
const PART_BYTES = 4 * 1024 * 1024

/** A kept file: its parts' count and length; the parts are records of their own. */
interface Stored {
  parts: number
  size: number
}

/**
 * Files in IndexedDB, for browsers with no private file system (WebKitGTK, locked-down Safari): each file
 * a record "folder/name" naming its parts, each part (up to 4 MB) a record of bytes. Bytes, not Blobs:
 * WebKit refuses Blobs in IndexedDB in some sessions, and parts stream in as they arrive.
 */
export async function blobShelf(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<Shelf | null> {
  if (!factory) return null
  let db: IDBDatabase
  try {
    const opening = factory.open(DB_NAME, 1)
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE)
    db = await done(opening)
  } catch {
    return null
  }
  const key = (folder: string, name: string) => `${folder}/${name}`
  const partKey = (folder: string, name: string, n: number) => `${key(folder, name)}\u0000${n}`
  const entry = async (folder: string, name: string) => {
    const stored = (await done(db.transaction(STORE).objectStore(STORE).get(key(folder, name)))) as Stored | undefined
    if (!stored || typeof stored.parts !== 'number') throw new DOMException(`${name} not found`, 'NotFoundError')
    return stored
  }
  const write = async (fill: (store: IDBObjectStore) => void) => {
    const tx = db.transaction(STORE, 'readwrite')
    fill(tx.objectStore(STORE))
    await finished(tx)
  }
  const dropParts = (store: IDBObjectStore, folder: string, name: string, from = 0) =>
    store.delete(IDBKeyRange.bound(partKey(folder, name, from), `${key(folder, name)}\u0001`))
  return {
    has: async (folder, name) => (await done(db.transaction(STORE).objectStore(STORE).count(key(folder, name)))) > 0,
    async writer(folder, name) {
      let pending: Uint8Array[] = []
      let bytes = 0
      let parts = 0
      let size = 0
      const flush = async () => {
        if (bytes === 0) return
        const part = new Uint8Array(bytes)
        let at = 0
        for (const chunk of pending) {
          part.set(chunk, at)
          at += chunk.byteLength
        }
        pending = []
        size += bytes
        bytes = 0
        const n = parts
        parts += 1
        await write((store) => store.put(part.buffer, partKey(folder, name, n)))
      }
      await write((store) => {
        store.delete(key(folder, name))
        dropParts(store, folder, name)
      })
      return new WritableStream<Uint8Array>({
        async write(chunk) {
          pending.push(chunk.slice())
          bytes += chunk.byteLength
          if (bytes >= PART_BYTES) await flush()
        },
        async close() {
          await flush()
          await write((store) => store.put({ parts, size } satisfies Stored, key(folder, name)))
        },
        async abort() {
          await write((store) => dropParts(store, folder, name)).catch(() => {})
        },
      })
    },
    async move(folder, name, toFolder, toName) {
      const stored = await entry(folder, name)
      const reading = db.transaction(STORE).objectStore(STORE)
      const parts = await Promise.all(
        Array.from({ length: stored.parts }, (_, n) => done(reading.get(partKey(folder, name, n)))),
      )
      await write((store) => {
        for (const [n, part] of parts.entries()) store.put(part, partKey(toFolder, toName, n))
        store.put(stored, key(toFolder, toName))
        store.delete(key(folder, name))
        dropParts(store, folder, name)
      })
    },
    remove: (folder, name) =>
      write((store) => {
        store.delete(key(folder, name))
        dropParts(store, folder, name)
      }),
    async read(folder, name) {
      const stored = await entry(folder, name)
      const reading = db.transaction(STORE).objectStore(STORE)
      const parts = await Promise.all(
        Array.from({ length: stored.parts }, (_, n) => done(reading.get(partKey(folder, name, n)))),
      )
      return new File(parts as BlobPart[], name)
    },
  }
}

/**
 * What this browser can keep files in, best first: the private file system through a writable stream,
 * else through a worker's sync access handle, else Blobs in IndexedDB; null when it can keep nothing.
 */
export async function detectShelf(): Promise<Shelf | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
  if (typeof storage?.getDirectory === 'function') {
    try {
      const root: Root = () => storage.getDirectory()
      await root()
      if (typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype)
        return opfsShelf(root, streamWriter)
      const writer = await workerWriter()
      if (writer) return opfsShelf(root, writer)
    } catch {
      // the private file system is there but refused (private browsing): try the next shelf
    }
  }
  return blobShelf()
}

let detected: Promise<Shelf | null> | undefined
/** The shelf of this browser, found once. */
export const browserShelf = () => {
  detected ??= detectShelf()
  return detected
}

export type ShelfSource = () => Promise<Shelf | null>

/** "/downloads/<name>" (or the arriving folder) → its folder and file name; null for any other path. */
export function splitPath(path: string): { folder: string; name: string } | null {
  const match = /^\/([^/]+)\/([^/\\]+)$/.exec(path)
  if (!match || (match[1] !== DOWNLOADS && match[1] !== ARRIVING) || /^\.+$/.test(match[2])) return null
  return { folder: match[1], name: match[2] }
}

const failure = (errMsg: string): HttpFailure => ({ errMsg })
const reason = (error: unknown) => (error instanceof Error ? error.message : ((error as HttpFailure)?.errMsg ?? ''))

/** The failure of a browser that can keep no file at all, given before anything is fetched. */
export const NO_STORAGE = 'downloadFile:fail no storage'

/** `name`, or "name (2).ext", "name (3).ext"… when a file of that name is already there: two documents may share a title. */
async function freeName(shelf: Shelf, folder: string, name: string): Promise<string> {
  if (!(await shelf.has(folder, name))) return name
  const dot = name.lastIndexOf('.')
  const stem = dot > 0 ? name.slice(0, dot) : name
  const extension = dot > 0 ? name.slice(dot) : ''
  for (let n = 2; ; n += 1) {
    const candidate = `${stem} (${n})${extension}`
    if (!(await shelf.has(folder, candidate))) return candidate
  }
}

const randomName = () =>
  typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`

/** The browser's downloads: streamed `fetch` bodies written straight into files of the shelf the browser offers. */
export function createWebFiles(settings: Pick<NetSettings, 'timeout'>, source: ShelfSource = browserShelf): Files {
  async function shelf(): Promise<Shelf> {
    const found = await source()
    if (!found) throw failure(NO_STORAGE)
    return found
  }

  async function stream(request: DownloadRequest, controller: AbortController): Promise<string> {
    const { url, headers, onProgress, timeout = settings.timeout } = request
    // nothing is fetched for a browser that could not keep it
    let kept: Shelf
    try {
      kept = await shelf()
    } catch (error) {
      throw failure(reason(error) || NO_STORAGE)
    }
    if (controller.signal.aborted) throw failure('downloadFile:fail abort')
    let timedOut = false
    let idle: ReturnType<typeof setTimeout> | undefined
    // a slow line may take long over a big file; only a line gone quiet fails it
    const stillAlive = () => {
      clearTimeout(idle)
      idle = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
    }
    stillAlive()
    let started = false
    const name = `${randomName()}.part`
    try {
      const response = await fetch(url, { headers, signal: controller.signal })
      if (!response.ok || !response.body) throw new Error(`statusCode ${response.status}`)
      const total = Number(response.headers.get('content-length')) || 0
      started = true
      const writable = await kept.writer(ARRIVING, name)
      let received = 0
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          stillAlive()
          received += chunk.byteLength
          out.enqueue(chunk)
          onProgress?.(received, total)
        },
      })
      // chunk by chunk onto the shelf: the body is never held whole in a script's hands
      await response.body.pipeThrough(counter).pipeTo(writable, { signal: controller.signal })
      return `/${ARRIVING}/${name}`
    } catch (error) {
      if (started) await kept.remove(ARRIVING, name).catch(() => {})
      throw failure(timedOut ? 'downloadFile:fail timeout' : `downloadFile:fail ${reason(error)}`.trim())
    } finally {
      clearTimeout(idle)
    }
  }

  return {
    download(request) {
      const controller = new AbortController()
      return { received: stream(request, controller), abort: () => controller.abort() }
    },

    async saveFile(tempPath) {
      const at = splitPath(tempPath)
      if (at?.folder !== ARRIVING) throw failure('saveFile:fail not a downloaded file')
      try {
        const kept = await shelf()
        const name = await freeName(kept, DOWNLOADS, at.name)
        await kept.move(ARRIVING, at.name, DOWNLOADS, name)
        return `/${DOWNLOADS}/${name}`
      } catch (error) {
        throw failure(`saveFile:fail ${reason(error)}`.trim())
      }
    },

    async rename(path, name) {
      const at = splitPath(path)
      if (!at) throw failure('rename:fail no such file')
      const wanted = safeFileName(name)
      if (wanted === at.name) return path
      try {
        const kept = await shelf()
        const free = await freeName(kept, at.folder, wanted)
        await kept.move(at.folder, at.name, at.folder, free)
        return `/${at.folder}/${free}`
      } catch (error) {
        throw failure(`rename:fail ${reason(error)}`.trim())
      }
    },
  }
}

/** The kept file at `path`; rejects when it is not a kept download or is gone. */
export async function readDownload(path: string, source: ShelfSource = browserShelf): Promise<File> {
  const at = splitPath(path)
  if (at?.folder !== DOWNLOADS) throw failure('openDocument:fail not a downloaded file')
  const kept = await source()
  if (!kept) throw failure('openDocument:fail no storage')
  return kept.read(DOWNLOADS, at.name)
}
