/**
 * What a phone platform gives the app. The browser implementation lives in `web/`, an in-memory one
 * for tests in `fake/`; screens and widgets only ever see these interfaces.
 */

import type { ScreenStack } from './stack'

/** A screen's query: every value arrives as text, as it would from a URL. */
export type Query = Record<string, string>

/** One screen instance on the stack. */
export interface ScreenEntry {
  /** unique per instance, also the render key */
  readonly key: number
  readonly path: string
  readonly query: Query
}

export interface Navigation {
  /** The screen instances, bottom first (`stack.entries` is reactive, so the app frame renders it). */
  readonly stack: ScreenStack
  /** Pushes `url` (route path with optional `?query`); false when the path is not a route. */
  open(url: string): boolean
  /** Replaces the top screen with `url`. */
  replace(url: string): boolean
  /** Drops the whole stack and starts a new one with `url` alone. */
  relaunch(url: string): boolean
  /** Closes `delta` screens (default 1); on the last screen it leaves the app. */
  back(delta?: number): void
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; the platform default (1500) when absent */
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
}

/** Toast and busy indicator share one slot: showing either hides the other. */
export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** The platform's standard confirm dialog; resolves true on confirm. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

/** Synchronous key-value storage; values are kept as JSON. A missing key reads as "". */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** every key held, for clearing a learner's keys at account deletion */
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  /** sent as JSON when present */
  data?: unknown
  headers?: Record<string, string>
  /** milliseconds */
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** the parsed JSON body, or the raw text when it is not JSON */
  data: unknown
}

/** What the platform hands back when no reply came (no network, time-out). */
export interface HttpFailure {
  errMsg: string
}

export interface Http {
  /** Resolves with any reply, whatever its status; rejects with an `HttpFailure` when none came. */
  request(request: HttpRequest): Promise<HttpReply>
  /** Multipart upload of one file. Resolves with the reply body as text; rejects with an `HttpFailure`. */
  upload(request: UploadRequest): Promise<UploadReply>
}

/** A file on the device: in a browser, a Blob with an object URL standing in for its path. */
export interface LocalFile {
  path: string
  blob: Blob
  name: string
  size: number
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** form field name */
  name: string
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadReply {
  statusCode: number
  data: string
}

export interface Media {
  /** Lets the learner pick images; resolves null when the chooser is cancelled. */
  chooseImage(options: { count: number; compressed: boolean }): Promise<LocalFile[] | null>
  /** Shows pictures full screen, starting at `current` (an index of `urls`, 0 when absent). */
  previewImage(options: { urls: string[]; current?: number }): void
  /** The platform's own avatar chooser, where it has one (a browser has none); null when cancelled. */
  chooseAvatar?(): Promise<LocalFile | null>
}

export interface Runtime {
  /** installed version name, e.g. "1.1.1" */
  readonly version: string
  readonly versionCode: number
  readonly appName: string
  /** operating system name in lower case: "android", "ios", or "web" in a browser */
  readonly os: string
  /** Puts a newer build in place: on a phone the installer, in a browser a reload. */
  install(filePath?: string): void
}

/** What a video player tells its screen. */
export interface VideoEvents {
  /** the playing position of the loaded source, in seconds with fraction */
  onTime(seconds: number): void
  /** the loaded source played to its end; the player stays on the last frame */
  onEnded(): void
  /** the player's own controls came into view (true) or went out of it (false) */
  onControls(shown: boolean): void
}

/** One video player, drawn by the platform into a box of the screen. */
export interface VideoPlayer {
  /** Draws the player into `box`, filling it. */
  mount(box: HTMLElement): void
  /** Switches to `src` (with its poster) and starts playing it. */
  load(source: { src: string; poster: string }): void
  /** Moves to `seconds`; before the source is ready, as soon as it is. */
  seek(seconds: number): void
  pause(): void
  /** Stops and removes the player; it reports nothing after. */
  destroy(): void
}

export interface Video {
  createPlayer(events: VideoEvents): VideoPlayer
}

export interface WeChat {
  /** A login code (provider "weixin", scope "auth_base"); null when none is given. */
  login(): Promise<string | null>
  /** The phone-number authorisation: a one-time phone code, null when the learner refuses. */
  authorizePhone(): Promise<string | null>
}

/** Where the learner is looking: lets pictures below the fold wait until they are scrolled to. */
export interface Viewport {
  /** Calls `onVisible` once, the first time `element` is on screen; the returned function stops watching. */
  whenVisible(element: Element, onVisible: () => void): () => void
  /** Calls `painted` once what is on screen now has been drawn: for work that must not hold up that frame. */
  afterPaint(painted: () => void): void
  /**
   * Calls `resized` with the height `element` is laid out at (px, border box), once it is laid out and
   * each time it changes; the returned function stops watching.
   */
  watchHeight(element: HTMLElement, resized: (height: number) => void): () => void
}

export interface PaymentRequest {
  /** "wxpay" or "alipay"; any other provider is handed to the platform as given */
  provider: 'wxpay' | 'alipay' | string
  /** WeChat Pay: the seven APP-payment parameters by their WeChat names; Alipay: the signed order string */
  orderInfo: Record<string, string> | string
}

/** The platform's payment: WeChat Pay or Alipay on a phone, the demo service's cashier in a browser. */
export interface Payment {
  /**
   * Resolves when the payment is taken; rejects when it failed or the learner cancelled (reason unused).
   * Once `signal` aborts (the selling screen has gone) the payment is given up: a cashier the platform
   * draws closes, and the call rejects.
   */
  requestPayment(request: PaymentRequest, signal?: AbortSignal): Promise<void>
}

/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the platform refuses it. */
  setData(text: string): Promise<void>
}

/** One download to the device. */
export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  /** called as the body arrives: bytes so far and the whole length (0 when the server does not say) */
  onProgress?(received: number, total: number): void
  /** milliseconds without a byte arriving after which the download fails */
  timeout?: number
}

/** A running download. */
export interface DownloadTask {
  /** Resolves with the temporary file's path once the whole body is stored; rejects with an `HttpFailure`. */
  readonly received: Promise<string>
  /** Stops the download: `received` rejects and the partial file is dropped. */
  abort(): void
}

/** Files the app keeps on the device. */
export interface Files {
  /** Streams `url` into a temporary file, reporting progress. */
  download(request: DownloadRequest): DownloadTask
  /** Keeps a downloaded temporary file for good; resolves with its permanent path. */
  saveFile(tempPath: string): Promise<string>
  /**
   * Gives a file a new name within its folder; characters a file name must not hold are replaced, so a
   * name never reaches outside that folder. Resolves with the file's new full path.
   */
  rename(path: string, name: string): Promise<string>
}

/** The device's document viewer. */
export interface Opener {
  /** Opens a local file of type `fileType` (an extension); rejects when it is missing or unreadable. */
  openDocument(path: string, fileType: string, options?: { showMenu?: boolean }): Promise<void>
  /** Gets the viewer ready ahead of the first open, so that the open itself can happen inside the tap. */
  warm?(): void
}

/** One kind of a learner's records kept on the device (review cards, study history, …), each under a key. */
export interface DeviceRecords<T> {
  get(key: string): Promise<T | undefined>
  put(key: string, value: T): Promise<void>
  /** several records in one write */
  putMany(entries: ReadonlyArray<readonly [string, T]>): Promise<void>
  delete(key: string): Promise<void>
  /** every record of this kind, in key order */
  all(): Promise<T[]>
  clear(): Promise<void>
}

/**
 * What the app keeps per learner on the device that the service cannot hold. Values are plain data
 * (structured-cloned). `durable` is false where the browser keeps nothing past the page (then records
 * live in memory for the visit).
 */
export interface DeviceData {
  readonly durable: boolean
  records<T>(learnerId: string, kind: string): DeviceRecords<T>
  /** Every record of every kind kept for a learner goes: the account was deleted. */
  forget(learnerId: string): Promise<void>
}

/** Whether the device has a network, as far as the platform can tell. */
export interface Network {
  online(): boolean
  /** Calls `changed` whenever the device goes online or offline; the returned function stops listening. */
  onChange(changed: (online: boolean) => void): () => void
  /**
   * A picture at `url` as a `data:` address, to keep beside the questions that show it; rejects when it
   * cannot be fetched.
   */
  pictureData(url: string): Promise<string>
}

export interface Platform {
  nav: Navigation
  feedback: Feedback
  storage: KeyValueStorage
  http: Http
  media: Media
  video: Video
  runtime: Runtime
  wechat: WeChat
  viewport: Viewport
  payment: Payment
  clipboard: Clipboard
  files: Files
  opener: Opener
  deviceData: DeviceData
  network: Network
}
