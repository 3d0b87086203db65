/*
 * Checks how long a request waits before it gives up, using a `fetch` that settles only on abort
 * and a clock the test moves by hand. The time-out handed to `createWebHttp` and one named by the
 * call take the same path: timer, abort signal, rejected fetch, failure object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

/** A line that never answers: its promise only settles when the request is aborted. */
const silentFetch = vi.fn(
  (_url: string, init: RequestInit) =>
    new Promise<Response>((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }),
)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('fetch', silentFetch)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web http time-out', () => {
  it.each([
    ['the handed time-out when the call names none', undefined, 500],
    ['the call’s own time-out when it names one', 80, 80],
  ])('gives up after %s', async (_, timeout, waits) => {
    const http = createWebHttp(500)
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const outcome = http.request({ url: '/x', method: 'GET', timeout }).catch((failure: unknown) => failure)
    // With 500, the signal is still unaborted at 499 ms and the failure comes at 500.
    await vi.advanceTimersByTimeAsync(waits - 1)
    expect(silentFetch.mock.calls.at(-1)?.[1].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })
})
