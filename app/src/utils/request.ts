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
const REFRESH_PATH = '/orvk-mini/index/api/stu/v1/refreshToken'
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

const refusal = <T>(note?: RefusalNote): Promise<T> => Promise.reject(new CallRefused('nothing delivered', note))

/** Heard when a renewal is refused: the learner has to sign in again. The app frame decides where to go. */
const expiryListeners = new Set<() => void>()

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

function envelopeOf(reply: HttpReply): Partial<ResponseEnvelope> {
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

async function send<T>(options: RequestOptions): Promise<Delivered<T>> {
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
  const renewed = code === '401' ? afterRenewal<T>(options, sentToken) : undefined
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

type RenewalOutcome = { token: string } | { refused: true } | { failure: HttpFailure }

/**
 * One renewal is shared by every refusal of the same token: the service retires a token when it renews
 * it, so a second renewal with the old token would be refused and sign the learner out for nothing.
 */
let renewal: { from: string; outcome: Promise<RenewalOutcome> } | null = null

function afterRenewal<T>(options: RequestOptions, sentToken: string): Promise<Delivered<T>> {
  const held = useInfoCounterStore().info.token
  const repeat = () => (options.requestAmount ? refusal<Delivered<T>>() : send<T>({ ...options, requestAmount: 1 }))
  // The call went out before a renewal it did not know of: the token now held is already new.
  if (held && held !== sentToken) return repeat()
  // Sent with no token at all, there is nothing to renew: renewing '' can only fail and would sign a
  // visitor "out" to the sign-in screen. The refusal's toast is all.
  if (!sentToken) return refusal()

  if (!renewal || renewal.from !== sentToken) {
    platform.storage.remove('token')
    const current = { from: sentToken, outcome: renew(sentToken) }
    renewal = current
    current.outcome.finally(() => {
      if (renewal === current) renewal = null
    })
  }
  return renewal.outcome.then((outcome) => {
    if ('token' in outcome) return repeat()
    if ('failure' in outcome) return outcome.failure
    return refusal<Delivered<T>>()
  })
}

async function renew(oldToken: string): Promise<RenewalOutcome> {
  let reply: HttpReply
  try {
    reply = await platform.http.request({
      url: config.api + REFRESH_PATH,
      method: 'POST',
      data: {},
      headers: headers(oldToken),
      timeout: NETWORK_TIMEOUT,
    })
  } catch (failure) {
    return { failure: failure as HttpFailure }
  }
  const body = envelopeOf(reply)
  if (body.success === true && typeof body.data === 'string' && body.data) {
    useInfoCounterStore().setToken(body.data)
    platform.storage.set('token', body.data)
    return { token: body.data }
  }
  for (const listener of [...expiryListeners]) listener()
  return { refused: true }
}
