import type {
  Clipboard,
  DeviceData,
  DeviceRecords,
  Feedback,
  Http,
  KeyValueStorage,
  Media,
  Payment,
  Video,
  VideoPlayer,
  WeChat,
} from '../types'
import type { NetSettings } from './settings'

// The payment sheet, the clipboard, the video player, the picture chooser and preview, WeChat and the
// toasts and dialogs are for a few screens or for later: each loads the first time it is used, so the tab
// host's first load does not carry them.

export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load()
    // a failed load (network gone) may be tried again by the next use
    loading.catch(() => {
      loading = undefined
    })
    return loading
  }
}

/** The methods `names` of an implementation still on its way: each call waits for it, then is made on it. */
export function deferred<T extends object, K extends keyof T>(impl: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const calls: Partial<Record<K, unknown>> = {}
  for (const name of names)
    calls[name] = (...args: unknown[]) => impl().then((real) => (real[name] as (...a: unknown[]) => unknown)(...args))
  return calls as Pick<T, K>
}

export function lazyPayment(http: Http, settings: NetSettings): Payment {
  return deferred(
    once(() => import('./payment').then((m) => m.createSandboxPayment(http, settings))),
    ['requestPayment'],
  )
}

export function lazyClipboard(): Clipboard {
  return deferred(
    once(() => import('./clipboard').then((m) => m.createWebClipboard())),
    ['setData'],
  )
}

/** A player whose calls wait, in order, for the real one; destroyed before it arrives, it never starts. */
export function lazyVideo(): Video {
  let ready: Video | undefined
  const impl = once(() =>
    import('./video').then((m) => {
      ready = m.createWebVideo()
      return ready
    }),
  )
  return {
    createPlayer(events) {
      if (ready) return ready.createPlayer(events)
      let player: VideoPlayer | undefined
      let destroyed = false
      const pending: ((p: VideoPlayer) => void)[] = []
      void impl().then(
        (video) => {
          if (destroyed) return
          player = video.createPlayer(events)
          for (const call of pending.splice(0)) call(player)
        },
        () => {},
      )
      const call = (fn: (p: VideoPlayer) => void) => (player ? fn(player) : pending.push(fn))
      return {
        mount: (box) => call((p) => p.mount(box)),
        load: (source) => call((p) => p.load(source)),
        seek: (seconds) => call((p) => p.seek(seconds)),
        pause: () => call((p) => p.pause()),
        destroy: () => {
          destroyed = true
          pending.length = 0
          player?.destroy()
        },
      }
    },
  }
}

/** Toasts and dialogs: every call waits for the one implementation, in the order the calls were made. */
export function lazyFeedback(): Feedback {
  const impl = once(() => import('./feedback').then((m) => m.createWebFeedback()))
  const later = (fn: (feedback: Feedback) => void) => void impl().then(fn, () => {})
  return {
    showToast: (options) => later((feedback) => feedback.showToast(options)),
    hideToast: () => later((feedback) => feedback.hideToast()),
    showLoading: (options) => later((feedback) => feedback.showLoading(options)),
    hideLoading: () => later((feedback) => feedback.hideLoading()),
    confirm: (options) => impl().then((feedback) => feedback.confirm(options)),
  }
}

export function lazyMedia(): Media {
  const impl = once(() => import('./media').then((m) => m.createWebMedia()))
  return {
    ...deferred(impl, ['chooseImage']),
    previewImage: (options) =>
      void impl().then(
        (media) => media.previewImage(options),
        () => {},
      ),
  }
}

export function lazyWeChat(http: Http, storage: KeyValueStorage, feedback: Feedback, settings: NetSettings): WeChat {
  return deferred(
    once(() => import('./wechat').then((m) => m.createSandboxWeChat(http, storage, feedback, settings))),
    ['login', 'authorizePhone'],
  )
}

/** IndexedDB and its wrapper load with the first screen that keeps something on the device. */
export function lazyDeviceData(): DeviceData {
  // known once the store has opened; until then the browser is taken at its word
  let durable = true
  const impl = once(() =>
    import('./deviceData')
      .then((m) => m.createWebDeviceData())
      .then((data) => {
        durable = data.durable
        return data
      }),
  )
  return {
    get durable() {
      return durable
    },
    records<T>(learnerId: string, kind: string): DeviceRecords<T> {
      return deferred(
        () => impl().then((data) => data.records<T>(learnerId, kind)),
        ['get', 'put', 'putMany', 'delete', 'all', 'clear'],
      )
    },
    ...deferred(impl, ['forget']),
  }
}
