import type { Http, HttpFailure } from '../types'
import type { AheadCall } from './ahead'

const failure = (error: unknown, timedOut: boolean): HttpFailure => ({
  errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? ''}`.trim(),
})

/**
 * The call the page's first script sent ahead for exactly this request, taken once; none when there is
 * none. `ahead.ts` names the global and makes the key the same way (its code stays out of this chunk).
 */
function claimAhead(url: string, body: string | undefined, headers: Record<string, string>): AheadCall | undefined {
  const calls = (globalThis as { __tavreloAhead?: Map<string, AheadCall> }).__tavreloAhead
  if (!calls?.size) return undefined
  const key = `${url}\n${body ?? ''}\n${headers.Authorization ?? ''}`
  const call = calls.get(key)
  calls.delete(key)
  return call
}

export async function exchange(url: string, init: RequestInit, timeout: number, ahead?: AheadCall) {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
    ahead?.abort()
  }, timeout)
  try {
    // a call sent ahead that failed is asked again here, so its failure reads like any other
    const early = ahead && (await ahead.reply.catch(() => null))
    if (early) return { statusCode: early.status, text: early.text }
    const response = await fetch(url, { ...init, signal: controller.signal })
    const text = await response.text()
    return { statusCode: response.status, text }
  } catch (error) {
    throw failure(error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** `defaultTimeout`: what a request or upload that names no time-out waits, in ms. */
export function createWebHttp(defaultTimeout: number): Http {
  return {
    async request({ url, method, data, headers = {}, timeout = defaultTimeout }) {
      const sent = data === undefined ? undefined : JSON.stringify(data)
      const { statusCode, text } = await exchange(
        url,
        {
          method,
          headers: sent === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
          body: sent,
        },
        timeout,
        method === 'POST' ? claimAhead(url, sent, headers) : undefined,
      )
      let body: unknown = text
      try {
        body = text ? JSON.parse(text) : ''
      } catch {
        // not JSON: the caller gets the text
      }
      return { statusCode, data: body }
    },
    // the picture upload's few lines load with the first picture sent
    upload: (request) => import('./upload').then((m) => m.upload(request, defaultTimeout)),
  }
}
