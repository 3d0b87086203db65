import type { DownloadTask, Files, HttpFailure, Opener } from '../types'
import { deferred, once } from './lazy'
import type { NetSettings } from './settings'

// Downloads and the viewer serve the materials screen alone: they load the first time it uses them,
// so the tab host's first load does not carry them.

export function lazyFiles(settings: Pick<NetSettings, 'timeout'>): Files {
  const impl = once(() => import('./files').then((m) => m.createWebFiles(settings)))
  return {
    download(request) {
      let task: DownloadTask | undefined
      let aborted = false
      const received = impl().then((files) => {
        // stopped while the code was still on its way: nothing was fetched
        if (aborted) throw { errMsg: 'downloadFile:fail abort' } satisfies HttpFailure
        task = files.download(request)
        return task.received
      })
      return {
        received,
        abort() {
          aborted = true
          task?.abort()
        },
      }
    },
    ...deferred(impl, ['saveFile', 'rename']),
  }
}

export function lazyOpener(): Opener {
  let loaded: Opener | undefined
  const impl = once(() =>
    import('./opener').then((m) => {
      loaded = m.createWebOpener()
      return loaded
    }),
  )
  return {
    // once loaded, the viewer opens inside the tap itself (WebKit refuses a window opened later)
    openDocument: (path, fileType, options) =>
      loaded
        ? loaded.openDocument(path, fileType, options)
        : impl().then((o) => o.openDocument(path, fileType, options)),
    warm() {
      impl().catch(() => {})
    },
  }
}
