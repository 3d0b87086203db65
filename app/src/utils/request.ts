import { platform } from '@/platform'
import type { HttpFailure, HttpReply } from '@/platform/types'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { useLoadingStore } from '@/store/loadingStore'
import { config, NETWORK_TIMEOUT } from './config'

/** The body of every service reply. */
export interface ResponseEnvelope<T = unknown> {
  success: boolean
  /** "200" handled, "401" token expired; compared as text, since the service may send a number */
  code: string | number
  msg: string
  data: T
}

/** `data` of every paged list. */
export interface PageReply<T> {
  list: T[]
  total: number
}

/**
 * Delivered instead of an envelope in two cases: a de-duplicated twin (an empty record) and a renewal
 * that got no reply (the platform's failure record). Neither has `success`, so `if (res.success)`
 * narrows to the envelope.
 */
export interface NotAnEnvelope {
  success?: undefined
  errMsg?: string
}

export type Delivered<T> = ResponseEnvelope<T> | NotAnEnvelope

export interface RequestOptions {
  /** service path relative to `api`, path parameter already appended */
  url: string
  data?: unknown
  method: 'post'
  /** true = quiet: the call does not raise the loading view */
  showLoading?: boolean
  /** drop a second call of the same path within 300 ms */
  isDebounceFun?: boolean
  /** set on a repeated attempt, which is never repeated again */
  requestAmount?: number
  /** refusal messages the caller answers itself: no toast for them */
  quiet?: readonly string[]
}

export const BUSY_TEXT = '网络请求繁忙,请稍后再试'
const DEDUP_MS = 300
const TOAST_MS = 1500

/**
 * How a call ends when nothing is delivered. The promise `request` returns rejects with one of these, so
 * the caller's follow-up steps do not run, while a caller (or anything that awaits it) can still `catch`
 * or `finally` on the end. The learner has already been told why by a toast.
 */
export class CallUndelivered extends Error {}

/** What a refusal said: its code and message, as the service sent them. */
export interface RefusalNote {
  code: string
  msg: string
}

/**
 * The service refused the call (a code other than "200", HTTP 500, or a refused renewal); `refusal` is what
 * it said, where it answered with an envelope.
 */
export class CallRefused extends CallUndelivered {
  override name = 'CallRefused'
  constructor(
    message: string,
    readonly refusal?: RefusalNote,
  ) {
    super(message)
  }
}

/** No reply came, twice (no network, time-out); carries the platform's failure text. */
export class CallLost extends CallUndelivered {
  override name = 'CallLost'
  readonly errMsg: string
  constructor(failure: HttpFailure) {
    super(failure.errMsg)
    this.errMsg = failure.errMsg
  }
}

/**
 * For work started and left to run (`load().catch(letGo)`): a call that delivered nothing has said so
 * already and needs nothing more; any other error is a fault and still surfaces.
 */
export function letGo(error: unknown): void {
  if (!(error instanceof CallUndelivered)) throw error
}

export const refusal = <T>(note?: RefusalNote): Promise<T> => Promise.reject(new CallRefused('nothing delivered', note))

/** Heard when a renewal is refused: the learner has to sign in again. The app frame decides where to go. */
export const expiryListeners = new Set<() => void>()

export function onSessionExpired(listener: () => void): () => void {
  expiryListeners.add(listener)
  return () => expiryListeners.delete(listener)
}

// De-duplication marks by path, kept in memory so a mark can never outlive the app.
const marks = new Map<string, ReturnType<typeof setTimeout>>()

function clearMark(url: string) {
  const timer = marks.get(url)
  if (timer === undefined) return
  clearTimeout(timer)
  marks.delete(url)
}

/** The headers every call to the service carries. */
export function headers(token: string) {
  return { Authorization: token, platform: 'mini' }
}

function toast(title: string) {
  platform.feedback.showToast({ title, icon: 'none', duration: TOAST_MS })
}

export function envelopeOf(reply: HttpReply): Partial<ResponseEnvelope> {
  const body = reply.data
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Partial<ResponseEnvelope>) : {}
}

/** The one server client: headers, loading view, de-duplication, token renewal, repeats and refusal toasts. */
export function request<T = unknown>(options: RequestOptions): Promise<Delivered<T>> {
  if (options.isDebounceFun) {
    if (marks.has(options.url)) return Promise.resolve({})
    marks.set(
      options.url,
      setTimeout(() => marks.delete(options.url), DEDUP_MS),
    )
  }
  return send<T>(options)
}

export async function send<T>(options: RequestOptions): Promise<Delivered<T>> {
  const loading = useLoadingStore()
  const sentToken = useInfoCounterStore().info.token
  if (!options.showLoading) loading.setLoading(true)
  let reply: HttpReply
  try {
    reply = await platform.http.request({
      url: config.api + options.url,
      method: 'POST',
      data: options.data,
      headers: headers(sentToken),
      timeout: NETWORK_TIMEOUT,
    })
  } catch (failure) {
    clearMark(options.url)
    loading.setLoading(false)
    if (!options.requestAmount) return send<T>({ ...options, requestAmount: 1 })
    toast(BUSY_TEXT)
    throw new CallLost(failure as HttpFailure)
  }
  clearMark(options.url)
  loading.setLoading(false)

  const body = envelopeOf(reply)
  const code = String(body.code)
  // The renewal's code loads with the first expired token; when it does not arrive, the call is refused
  // and the token kept, so the next call tries again.
  const renewed =
    code === '401'
      ? import('./renewal').then(
          (renewal) => renewal.afterRenewal<T>(options, sentToken),
          () => refusal<Delivered<T>>(),
        )
      : undefined
  if (reply.statusCode === 500) {
    renewed?.catch(() => {})
    toast(BUSY_TEXT)
    return refusal()
  }
  if (code !== '200') {
    const msg = typeof body.msg === 'string' && body.msg ? body.msg : BUSY_TEXT
    if (!options.quiet?.includes(msg)) toast(msg)
    return renewed ?? refusal({ code, msg })
  }
  return body as ResponseEnvelope<T>
}
