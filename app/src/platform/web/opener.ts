import type { HttpFailure, Opener } from '../types'
import { browserShelf, readDownload, type ShelfSource } from './files'

// Types the browser shows in a tab of its own. Only passive ones: a stored file must never run as a
// page of this origin, whatever it holds.
const VIEWED: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

// Types no browser shows: handed to the device under their own name, for whatever app opens them.
const HANDED_OVER: Record<string, string> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

// The viewer reads the file from its object URL after we return; a minute is ample for that.
const URL_LIFETIME_MS = 60_000

/** A window of its own, opened in the learner's tap and given its document once that is read. */
export interface Viewer {
  show(url: string): void
  close(): void
}

export interface WebOpenerOptions {
  shelf?: ShelfSource
  /** opens an empty viewer window; null when the browser refused one */
  openViewer?: () => Viewer | null
  /** hands `url` to the device as a file called `name` */
  handOver?: (url: string, name: string) => void
}

// Opened empty and at once: WebKit lets a tap open a window only before the tap's handler has awaited
// anything, and reading the file takes several awaits.
function openViewer(): Viewer | null {
  const opened = window.open('', '_blank')
  if (!opened) return null
  // the viewer has no business with the app's window
  opened.opener = null
  return {
    show: (url) => opened.location.replace(url),
    close: () => opened.close(),
  }
}

function handOver(url: string, name: string) {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  link.click()
}

/** The browser's document viewer: a stored download opened from an object URL. */
export function createWebOpener(options: WebOpenerOptions = {}): Opener {
  const shelf = options.shelf ?? browserShelf
  const toViewer = options.openViewer ?? openViewer
  const toDevice = options.handOver ?? handOver

  async function fill(path: string, extension: string, viewer: Viewer | null) {
    let file: File
    try {
      file = await readDownload(path, shelf)
    } catch {
      throw { errMsg: 'openDocument:fail file not found' } satisfies HttpFailure
    }
    if (file.size === 0) throw { errMsg: 'openDocument:fail empty file' } satisfies HttpFailure
    const viewed = VIEWED[extension]
    // the stored bytes under the type of their extension, not a copy of them
    const url = URL.createObjectURL(
      file.slice(0, file.size, viewed ?? HANDED_OVER[extension] ?? 'application/octet-stream'),
    )
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS)
    // a refused window still gets the file, under its name; the app itself never navigates away
    if (viewer) viewer.show(url)
    else toDevice(url, file.name)
  }

  return {
    openDocument(path, fileType) {
      const extension = fileType.toLowerCase()
      const viewer = VIEWED[extension] ? toViewer() : null
      return fill(path, extension, viewer).catch((failure) => {
        viewer?.close()
        throw failure
      })
    },
  }
}
