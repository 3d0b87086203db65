import type { Http, HttpFailure } from '../types'

const failure = (error: unknown, timedOut: boolean): HttpFailure => ({
  errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? ''}`.trim(),
})

async function exchange(url: string, init: RequestInit, timeout: number) {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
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
      const hasBody = data !== undefined
      const { statusCode, text } = await exchange(
        url,
        {
          method,
          headers: hasBody ? { 'Content-Type': 'application/json', ...headers } : headers,
          body: hasBody ? JSON.stringify(data) : undefined,
        },
        timeout,
      )
      let body: unknown = text
      try {
        body = text ? JSON.parse(text) : ''
      } catch {
        // not JSON: the caller gets the text
      }
      return { statusCode, data: body }
    },
    async upload({ url, file, name, headers = {}, timeout = defaultTimeout }) {
      const form = new FormData()
      form.append(name, file.blob, file.name)
      const { statusCode, text } = await exchange(url, { method: 'POST', headers, body: form }, timeout)
      return { statusCode, data: text }
    },
  }
}
