import { LOGIN_PATH } from '@/paths'
import { platform } from '@/platform'
import type { HttpFailure, HttpReply, LocalFile, UploadReply } from '@/platform/types'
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
}

export const BUSY_TEXT = '网络请求繁忙,请稍后再试'
const SESSION_EXPIRED_TEXT = '登录超时，请重新登录'
const REFRESH_PATH = '/orvk-mini/index/api/stu/v1/refreshToken'
const DEDUP_MS = 300
const TOAST_MS = 1500

/** Who asked to hear that a call ended with nothing delivered (`whenUndelivered`). */
type Ear = Array<() => void>
const ears = new WeakMap<Promise<unknown>, Ear>()

/** A call whose outcome is "nothing delivered": the caller's follow-up never runs; its ear is told. */
const nothing = <T>(ear?: Ear) => {
  for (const heard of ear?.splice(0) ?? []) heard()
  return new Promise<T>(() => {})
}

// De-duplication marks by path, kept in memory so a mark can never outlive the app.
const marks = new Map<string, ReturnType<typeof setTimeout>>()

function clearMark(url: string) {
  const timer = marks.get(url)
  if (timer === undefined) return
  clearTimeout(timer)
  marks.delete(url)
}

function headers(token: string) {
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
  const ear: Ear = []
  const call = send<T>(options, ear)
  ears.set(call, ear)
  return call
}

/**
 * Runs `then` once `call` (the promise `request` returned) has ended with nothing delivered: refused, HTTP
 * 500, or its renewal refused. Such a call never settles, so this is how state that waits on it (a list's
 * paging) can let go. Failures and records that are no envelope reach the caller as usual.
 */
export function whenUndelivered(call: Promise<unknown>, then: () => void): void {
  ears.get(call)?.push(then)
}

async function send<T>(options: RequestOptions, ear?: Ear): Promise<Delivered<T>> {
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
    if (!options.requestAmount) return send<T>({ ...options, requestAmount: 1 }, ear)
    toast(BUSY_TEXT)
    throw failure
  }
  clearMark(options.url)
  loading.setLoading(false)

  const body = envelopeOf(reply)
  const code = String(body.code)
  const renewed = code === '401' ? afterRenewal<T>(options, sentToken, ear) : undefined
  if (reply.statusCode === 500) {
    toast(BUSY_TEXT)
    return nothing(ear)
  }
  if (code !== '200') {
    toast(typeof body.msg === 'string' && body.msg ? body.msg : BUSY_TEXT)
    return renewed ?? nothing(ear)
  }
  return body as ResponseEnvelope<T>
}

type RenewalOutcome = { token: string } | { refused: true } | { failure: HttpFailure }

/**
 * One renewal is shared by every refusal of the same token: the service retires a token when it renews
 * it, so a second renewal with the old token would be refused and sign the learner out for nothing.
 */
let renewal: { from: string; outcome: Promise<RenewalOutcome> } | null = null

function afterRenewal<T>(options: RequestOptions, sentToken: string, ear?: Ear): Promise<Delivered<T>> {
  const held = useInfoCounterStore().info.token
  const repeat = () =>
    options.requestAmount ? nothing<Delivered<T>>(ear) : send<T>({ ...options, requestAmount: 1 }, ear)
  // The call went out before a renewal it did not know of: the token now held is already new.
  if (held && held !== sentToken) return repeat()
  // Sent with no token at all, there is nothing to renew: renewing '' can only fail and would sign a
  // visitor "out" to the sign-in screen. The refusal's toast is all.
  if (!sentToken) return nothing(ear)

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
    return nothing(ear)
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
  platform.nav.relaunch(LOGIN_PATH)
  platform.feedback.showToast({ title: SESSION_EXPIRED_TEXT, icon: 'none' })
  return { refused: true }
}

const UPLOAD_PATH = '/orvk-mini/system/upload/image'

/**
 * Uploads one local image. The reply's `data` is the body as text: a `ResponseEnvelope` whose `data` is
 * the stored path relative to the file base. No loading view, no renewal.
 */
export function uploadAvatarUrl(file: LocalFile): Promise<UploadReply> {
  return platform.http.upload({
    url: config.api + UPLOAD_PATH,
    file,
    name: 'file',
    headers: headers(useInfoCounterStore().info.token),
    timeout: NETWORK_TIMEOUT,
  })
}

/** Lets the learner choose one image and uploads it; a cancelled chooser delivers nothing. */
export async function uploadFile(): Promise<UploadReply> {
  const files = await platform.media.chooseImage({ count: 1, compressed: true })
  if (!files?.length) return nothing()
  return uploadAvatarUrl(files[0])
}

/** Reads the service path out of an envelope that came back as upload text; null when it is not one. */
export function parseUploadReply(reply: UploadReply): ResponseEnvelope<string> | null {
  try {
    const body = JSON.parse(reply.data) as ResponseEnvelope<string>
    return body && typeof body === 'object' ? body : null
  } catch {
    return null
  }
}
