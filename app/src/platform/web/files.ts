import type { DownloadRequest, Files, HttpFailure } from '../types'
import { safeFileName } from './fileName'
import type { NetSettings } from './settings'

// Downloads live in the origin's private file system: a folder for the ones kept and one for the
// ones still arriving, so that a download cut short never looks like a kept file.
export const DOWNLOADS = 'downloads'
const ARRIVING = 'downloads-tmp'

export type Root = () => Promise<FileSystemDirectoryHandle>
export const opfsRoot: Root = () => navigator.storage.getDirectory()

/** "/downloads/<name>" (or the arriving folder) → its folder and file name; null for any other path. */
export function splitPath(path: string): { folder: string; name: string } | null {
  const match = /^\/([^/]+)\/([^/\\]+)$/.exec(path)
  if (!match || (match[1] !== DOWNLOADS && match[1] !== ARRIVING) || /^\.+$/.test(match[2])) return null
  return { folder: match[1], name: match[2] }
}

const failure = (errMsg: string): HttpFailure => ({ errMsg })
const reason = (error: unknown) => (error instanceof Error ? error.message : ((error as HttpFailure)?.errMsg ?? ''))

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name)
    return true
  } catch {
    return false
  }
}

/** `name`, or "name (2).ext", "name (3).ext"… when a file of that name is already there: two documents may share a title. */
async function freeName(folder: FileSystemDirectoryHandle, name: string): Promise<string> {
  if (!(await exists(folder, name))) return name
  const dot = name.lastIndexOf('.')
  const stem = dot > 0 ? name.slice(0, dot) : name
  const extension = dot > 0 ? name.slice(dot) : ''
  for (let n = 2; ; n += 1) {
    const candidate = `${stem} (${n})${extension}`
    if (!(await exists(folder, candidate))) return candidate
  }
}

type Movable = FileSystemFileHandle & { move?: (to: FileSystemDirectoryHandle, name: string) => Promise<void> }

async function moveFile(from: FileSystemDirectoryHandle, name: string, to: FileSystemDirectoryHandle, newName: string) {
  const handle = (await from.getFileHandle(name)) as Movable
  if (typeof handle.move === 'function') {
    await handle.move(to, newName)
    return
  }
  // engines without move(): copy as a stream, then drop the original
  const target = await to.getFileHandle(newName, { create: true })
  await (await handle.getFile()).stream().pipeTo(await target.createWritable())
  await from.removeEntry(name)
}

const randomName = () =>
  typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`

/** The browser's downloads: streamed `fetch` bodies written straight into files of the private file system. */
export function createWebFiles(settings: Pick<NetSettings, 'timeout'>, root: Root = opfsRoot): Files {
  const folder = async (name: string) => (await root()).getDirectoryHandle(name, { create: true })

  async function stream(request: DownloadRequest, controller: AbortController): Promise<string> {
    const { url, headers, onProgress, timeout = settings.timeout } = request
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
    let arriving: FileSystemDirectoryHandle | undefined
    const name = `${randomName()}.part`
    try {
      const response = await fetch(url, { headers, signal: controller.signal })
      if (!response.ok || !response.body) throw new Error(`statusCode ${response.status}`)
      const total = Number(response.headers.get('content-length')) || 0
      arriving = await folder(ARRIVING)
      const writable = await (await arriving.getFileHandle(name, { create: true })).createWritable()
      let received = 0
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          stillAlive()
          received += chunk.byteLength
          out.enqueue(chunk)
          onProgress?.(received, total)
        },
      })
      // chunk by chunk into the file: the body is never held whole
      await response.body.pipeThrough(counter).pipeTo(writable, { signal: controller.signal })
      return `/${ARRIVING}/${name}`
    } catch (error) {
      await arriving?.removeEntry(name).catch(() => {})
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
        const [from, to] = await Promise.all([folder(ARRIVING), folder(DOWNLOADS)])
        const name = await freeName(to, at.name)
        await moveFile(from, at.name, to, name)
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
        const dir = await folder(at.folder)
        const free = await freeName(dir, wanted)
        await moveFile(dir, at.name, dir, free)
        return `/${at.folder}/${free}`
      } catch (error) {
        throw failure(`rename:fail ${reason(error)}`.trim())
      }
    },
  }
}

/** The kept file at `path`; rejects when it is not a kept download or is gone. */
export async function readDownload(path: string, root: Root = opfsRoot): Promise<File> {
  const at = splitPath(path)
  if (at?.folder !== DOWNLOADS) throw failure('openDocument:fail not a downloaded file')
  const dir = await (await root()).getDirectoryHandle(DOWNLOADS)
  return (await dir.getFileHandle(at.name)).getFile()
}
