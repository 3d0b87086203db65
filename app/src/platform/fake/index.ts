import { isRoute as isAppRoute } from '@/routes'
import { createMemoryDeviceData } from '../memoryDeviceData'
import { ScreenStack } from '../stack'
import type {
  ConfirmOptions,
  DownloadRequest,
  DownloadTask,
  HttpFailure,
  HttpReply,
  HttpRequest,
  LocalFile,
  Navigation,
  PaymentRequest,
  Platform,
  ToastOptions,
  UploadReply,
  UploadRequest,
  VideoEvents,
  VideoPlayer,
} from '../types'
import { safeFileName } from '../web/fileName'

/** One scripted exchange: a reply (status 200 unless given) or a transport failure, after `delay` ms. */
export type Scripted =
  | { status?: number; body: unknown; delay?: number }
  | { fail: true; delay?: number }
  | ((request: HttpRequest) => { status?: number; body: unknown; delay?: number } | { fail: true; delay?: number })

const after = (ms: number | undefined) => (ms ? new Promise<void>((done) => setTimeout(done, ms)) : Promise.resolve())

/**
 * An in-memory platform for tests. HTTP answers only what a test scripted, by path; anything else is
 * recorded in `http.unexpected` and never answers, so the set-up can fail the test.
 */
export function createFakePlatform(options: { os?: string; apiBase?: string } = {}) {
  const apiBase = options.apiBase ?? ''
  const scripts = new Map<string, Scripted[]>()
  const pathOf = (url: string) => (url.startsWith(apiBase) ? url.slice(apiBase.length) : url)

  const http = {
    requests: [] as HttpRequest[],
    uploads: [] as UploadRequest[],
    unexpected: [] as string[],
    /** Queues replies for a path (the service path, or a full address outside the api base). */
    on(path: string, ...replies: Scripted[]) {
      scripts.set(path, [...(scripts.get(path) ?? []), ...replies])
      return http
    },
    /** Requests sent to one path, in order. */
    sent(path: string) {
      return http.requests.filter((r) => pathOf(r.url) === path)
    },
    async request(request: HttpRequest): Promise<HttpReply> {
      http.requests.push(request)
      const path = pathOf(request.url)
      const queue = scripts.get(path)
      let next = queue?.shift()
      if (!next) {
        http.unexpected.push(path)
        return new Promise<HttpReply>(() => {})
      }
      if (typeof next === 'function') next = next(request)
      await after(next.delay)
      if ('fail' in next) throw { errMsg: 'request:fail' } satisfies HttpFailure
      return { statusCode: next.status ?? 200, data: next.body }
    },
    async upload(request: UploadRequest): Promise<UploadReply> {
      http.uploads.push(request)
      const reply = await http.request({ url: request.url, method: 'POST', headers: request.headers })
      return { statusCode: reply.statusCode, data: JSON.stringify(reply.data) }
    },
  }

  const feedback = {
    toasts: [] as ToastOptions[],
    confirms: [] as ConfirmOptions[],
    /** answers for the next confirm dialogs; true when none is queued */
    confirmAnswers: [] as boolean[],
    /** what holds the one toast/busy slot now */
    slot: null as null | { kind: 'toast'; toast: ToastOptions } | { kind: 'loading'; title: string },
    showToast(toast: ToastOptions) {
      feedback.toasts.push(toast)
      feedback.slot = { kind: 'toast', toast }
    },
    hideToast() {
      if (feedback.slot?.kind === 'toast') feedback.slot = null
    },
    showLoading(o: { title?: string; mask?: boolean } = {}) {
      feedback.slot = { kind: 'loading', title: o.title ?? '' }
    },
    hideLoading() {
      if (feedback.slot?.kind === 'loading') feedback.slot = null
    },
    async confirm(o: ConfirmOptions) {
      feedback.confirms.push(o)
      return feedback.confirmAnswers.shift() ?? true
    },
    /** Texts of every toast shown so far. */
    get texts() {
      return feedback.toasts.map((t) => t.title)
    },
  }

  const values = new Map<string, string>()
  const storage = {
    values,
    get<T>(key: string): T | '' {
      const text = values.get(key)
      return text === undefined ? '' : (JSON.parse(text) as T)
    },
    set(key: string, value: unknown) {
      values.set(key, JSON.stringify(value))
    },
    remove(key: string) {
      values.delete(key)
    },
    keys: () => [...values.keys()],
  }

  const stack = new ScreenStack(isAppRoute)
  const navLog: string[] = []
  const navigate = (how: 'open' | 'replace' | 'relaunch', url: string) => {
    navLog.push(`${how} ${url}`)
    const entry = stack.entryFor(url)
    if (!entry) return false
    if (how === 'open') stack.push(entry)
    else if (how === 'replace') stack.replaceTop(entry)
    else stack.reset(entry)
    return true
  }
  const nav = {
    stack,
    log: navLog,
    open: (url: string) => navigate('open', url),
    replace: (url: string) => navigate('replace', url),
    relaunch: (url: string) => navigate('relaunch', url),
    back(delta = 1) {
      navLog.push(`back ${delta}`)
      stack.pop(Math.min(delta, stack.entries.length - 1))
    },
  } satisfies Navigation & { log: string[] }

  const media = {
    /** what the next chooser hands back; null = the learner cancels */
    nextImages: null as LocalFile[] | null,
    async chooseImage() {
      return media.nextImages
    },
    /** every image preview opened, in order */
    previews: [] as Array<{ urls: string[]; current?: number }>,
    previewImage(options: { urls: string[]; current?: number }) {
      media.previews.push(options)
    },
  }

  const video = {
    /** every player a screen made, oldest first */
    players: [] as FakeVideoPlayer[],
    createPlayer(events: VideoEvents) {
      const player = createFakeVideoPlayer(events)
      video.players.push(player)
      return player
    },
    /** the player made last */
    get player(): FakeVideoPlayer | undefined {
      return video.players.at(-1)
    },
  }

  const runtime = {
    version: '1.1.1',
    versionCode: 111,
    appName: 'Tavrelo',
    os: options.os ?? 'web',
    installs: [] as Array<string | undefined>,
    install(filePath?: string) {
      runtime.installs.push(filePath)
    },
  }

  const wechat = {
    loginCode: 'wx-login-code' as string | null,
    phoneCode: 'wx-phone-code' as string | null,
    login: async () => wechat.loginCode,
    authorizePhone: async () => wechat.phoneCode,
  }

  const watched = new Map<Element, () => void>()
  const sized = new Map<Element, (height: number) => void>()
  const viewport = {
    /** elements waiting to come into view */
    watched,
    /** nothing is drawn here: the work runs on the next turn of the microtask queue */
    afterPaint(painted: () => void) {
      void Promise.resolve().then(painted)
    },
    whenVisible(element: Element, onVisible: () => void) {
      watched.set(element, onVisible)
      return () => {
        watched.delete(element)
      }
    },
    /** elements whose height is watched, each with whom to tell */
    sized,
    watchHeight(element: HTMLElement, resized: (height: number) => void) {
      sized.set(element, resized)
      return () => {
        sized.delete(element)
      }
    },
    /** Lays `element` out at `height` px: its watcher is told, as a browser's would be. */
    resize(element: Element, height: number) {
      sized.get(element)?.(height)
    },
    /** Brings the given elements (every watched one when none is given) into view. */
    reveal(...elements: Element[]) {
      for (const element of elements.length ? elements : [...watched.keys()]) {
        const onVisible = watched.get(element)
        watched.delete(element)
        onVisible?.()
      }
    },
  }

  const payment = {
    /** outcomes of the next payments, in order; a payment with none queued never settles, as if still open */
    outcomes: [] as Array<'success' | 'fail'>,
    /** every payment asked for, in order */
    requests: [] as PaymentRequest[],
    /** payments given up by their screen, in order */
    abandoned: [] as PaymentRequest[],
    requestPayment(request: PaymentRequest, signal?: AbortSignal) {
      payment.requests.push(request)
      const outcome = payment.outcomes.shift()
      if (!outcome) {
        // still open: only its screen going away ends it
        return new Promise<void>((_, reject) => {
          signal?.addEventListener('abort', () => {
            payment.abandoned.push(request)
            reject({ errMsg: 'requestPayment:fail cancel' })
          })
        })
      }
      return outcome === 'success' ? Promise.resolve() : Promise.reject({ errMsg: 'requestPayment:fail cancel' })
    },
  }

  const clipboard = {
    /** every text put on the clipboard, in order */
    copied: [] as string[],
    async setData(text: string) {
      clipboard.copied.push(text)
    },
  }

  const files = {
    /** every file on the device: path → content */
    store: new Map<string, string>(),
    /** every download started, oldest first */
    downloads: [] as FakeDownload[],
    /** milliseconds a save and a rename each take */
    saveDelay: 0,
    /** the next saves (renames) fail while set */
    failSave: false,
    failRename: false,
    download(request: DownloadRequest): DownloadTask {
      const download = createFakeDownload(request, `/tmp/download-${files.downloads.length + 1}`, files.store)
      files.downloads.push(download)
      return download.task
    },
    async saveFile(tempPath: string) {
      await after(files.saveDelay)
      const content = files.store.get(tempPath)
      if (files.failSave || content === undefined) throw { errMsg: 'saveFile:fail' }
      const saved = `/saved/${tempPath.split('/').pop()}`
      files.store.delete(tempPath)
      files.store.set(saved, content)
      return saved
    },
    async rename(path: string, name: string) {
      await after(files.saveDelay)
      const content = files.store.get(path)
      if (files.failRename || content === undefined) throw { errMsg: 'rename:fail' }
      const renamed = `${path.slice(0, path.lastIndexOf('/'))}/${safeFileName(name)}`
      files.store.delete(path)
      files.store.set(renamed, content)
      return renamed
    },
    /** the download started last */
    get last(): FakeDownload | undefined {
      return files.downloads.at(-1)
    },
  }

  const opener = {
    /** every document opened, in order */
    opened: [] as Array<{ path: string; fileType: string; showMenu?: boolean }>,
    async openDocument(path: string, fileType: string, options: { showMenu?: boolean } = {}) {
      if (!files.store.has(path)) throw { errMsg: 'openDocument:fail file not found' }
      opener.opened.push({ path, fileType, ...options })
    },
  }

  const listeners = new Set<(online: boolean) => void>()
  const network = {
    isOnline: true,
    /** pictures a test has put on the "network", by address */
    pictures: new Map<string, string>(),
    online: () => network.isOnline,
    onChange(changed: (online: boolean) => void) {
      listeners.add(changed)
      return () => listeners.delete(changed)
    },
    async pictureData(url: string) {
      const data = network.pictures.get(url)
      if (data === undefined || !network.isOnline) throw { errMsg: 'pictureData:fail' }
      return data
    },
    /** the device goes online or offline, and everyone listening hears of it */
    set(online: boolean) {
      network.isOnline = online
      for (const changed of [...listeners]) changed(online)
    },
  }

  const platform = {
    nav,
    feedback,
    storage,
    http,
    media,
    video,
    runtime,
    wechat,
    viewport,
    payment,
    clipboard,
    files,
    opener,
    deviceData: createMemoryDeviceData(true),
    network,
  } satisfies Platform
  return platform
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** A player that draws nothing: it records what the screen asks of it, and a test makes it report. */
function createFakeVideoPlayer(events: VideoEvents) {
  const player = {
    box: null as HTMLElement | null,
    /** every source loaded, in order */
    loads: [] as Array<{ src: string; poster: string }>,
    /** every seek, in order */
    seeks: [] as number[],
    paused: false,
    destroyed: false,
    mount(box: HTMLElement) {
      player.box = box
    },
    load(source: { src: string; poster: string }) {
      player.loads.push(source)
      player.paused = false
    },
    seek(seconds: number) {
      player.seeks.push(seconds)
    },
    pause() {
      player.paused = true
    },
    destroy() {
      player.destroyed = true
    },
    /** the loaded source reports its position */
    report(seconds: number) {
      events.onTime(seconds)
    },
    /** the loaded source plays to its end */
    end() {
      events.onEnded()
    },
    showControls(shown: boolean) {
      events.onControls(shown)
    },
  } satisfies VideoPlayer & Record<string, unknown>
  return player
}

export type FakeVideoPlayer = ReturnType<typeof createFakeVideoPlayer>

/** A download a test drives: it reports progress, arrives with some content, or fails. */
function createFakeDownload(request: DownloadRequest, tempPath: string, store: Map<string, string>) {
  let arrive!: (path: string) => void
  let fail!: (failure: HttpFailure) => void
  const received = new Promise<string>((resolve, reject) => {
    arrive = resolve
    fail = reject
  })
  // a screen that never waits for its download must not see an unhandled rejection
  received.catch(() => {})
  let settled = false
  const download = {
    request,
    aborted: false,
    task: {
      received,
      abort() {
        download.aborted = true
        download.fail('downloadFile:fail abort')
      },
    } satisfies DownloadTask,
    progress(receivedBytes: number, total: number) {
      if (!settled) request.onProgress?.(receivedBytes, total)
    },
    /** the whole body is stored in the temporary file */
    receive(content = 'document') {
      if (settled) return
      settled = true
      store.set(tempPath, content)
      arrive(tempPath)
    },
    fail(errMsg = 'downloadFile:fail') {
      if (settled) return
      settled = true
      fail({ errMsg })
    },
  }
  return download
}

export type FakeDownload = ReturnType<typeof createFakeDownload>
