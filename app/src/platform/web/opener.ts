import type { HttpFailure, Opener } from '../types'
import { opfsRoot, type Root, readDownload } from './files'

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

export interface WebOpenerOptions {
  root?: Root
  /** opens `url` in a new tab; false when the browser refused one */
  openTab?: (url: string) => boolean
  /** hands `url` to the device as a file called `name` */
  handOver?: (url: string, name: string) => void
}

const openTab = (url: string) => window.open(url, '_blank') !== null

function handOver(url: string, name: string) {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  link.click()
}

/** The browser's document viewer: a stored download opened from an object URL. */
export function createWebOpener(options: WebOpenerOptions = {}): Opener {
  const root = options.root ?? opfsRoot
  const inTab = options.openTab ?? openTab
  const toDevice = options.handOver ?? handOver
  return {
    async openDocument(path, fileType) {
      let file: File
      try {
        file = await readDownload(path, root)
      } catch {
        throw { errMsg: 'openDocument:fail file not found' } satisfies HttpFailure
      }
      if (file.size === 0) throw { errMsg: 'openDocument:fail empty file' } satisfies HttpFailure
      const extension = fileType.toLowerCase()
      const viewed = VIEWED[extension]
      // the stored bytes under the type of their extension, not a copy of them
      const url = URL.createObjectURL(
        file.slice(0, file.size, viewed ?? HANDED_OVER[extension] ?? 'application/octet-stream'),
      )
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS)
      if (!viewed) toDevice(url, file.name)
      else if (!inTab(url)) window.location.assign(url)
    },
  }
}
