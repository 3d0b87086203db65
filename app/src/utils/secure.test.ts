// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from './config'
import { encryptData } from './orderCipher'
import { debounceFun, debounceFuns, throttleFun } from './secure'

/**
 * The path is resolved against this module's URL, so the working directory does not matter.
 * Reading happens at load: an absent or malformed vector stops the timing tests too.
 */
const vector = JSON.parse(readFileSync(new URL('../../../test-vectors/order.json', import.meta.url), 'utf8')) as {
  key: string
  record: Record<string, unknown>
  encryptStr: string
}

describe('timing helpers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // let every shared timer and gate run out so one test cannot leak into the next
    vi.runAllTimers()
    // Must come after the timers are drained: the callbacks that reset the module's timer
    // variables live on the fake clock, and a throttle gate left set would drop the first call of
    // a later test.
    vi.useRealTimers()
  })

  it('debounceFun runs only the latest function, a full wait after it was given', () => {
    const first = vi.fn()
    const second = vi.fn()
    debounceFun(first)
    vi.advanceTimersByTime(100)
    debounceFun(second)
    // 100 + 299 = 399 ms: past the first function's own deadline of 300, and 1 ms short of the
    // second's at 100 + 300 = 400.
    vi.advanceTimersByTime(299)
    expect(second).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(second).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(first).not.toHaveBeenCalled()
  })

  it('debounceFun and debounceFuns keep separate timers', () => {
    const day = vi.fn()
    const ranking = vi.fn()
    debounceFun(day)
    debounceFuns(ranking)
    // Both waits end at the same moment. On one common timer, the second call would have cancelled
    // `day`.
    vi.advanceTimersByTime(300)
    expect(day).toHaveBeenCalledTimes(1)
    expect(ranking).toHaveBeenCalledTimes(1)
  })

  it('debounceFuns cancels its own pending call', () => {
    const first = vi.fn()
    const second = vi.fn()
    debounceFuns(first, 500)
    debounceFuns(second, 500)
    vi.advanceTimersByTime(500)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('throttleFun runs at once and drops every call until its wait has passed', () => {
    const send = vi.fn()
    const other = vi.fn()
    throttleFun(send, 2000)
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1999)
    throttleFun(send, 2000)
    // the gate is shared: a different action is dropped as well
    throttleFun(other, 2000)
    expect(send).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Dropped calls are not queued, so the gate opening at 2000 ms runs nothing by itself; the
    // second run comes from this new call.
    throttleFun(send, 2000)
    expect(send).toHaveBeenCalledTimes(2)
  })
})

describe('encryptData', () => {
  it('uses the shared order key of the vector', () => {
    expect(config.orderKey).toBe(vector.key)
  })

  it('gives the shared vector, the same text every time', () => {
    expect(encryptData(vector.record)).toBe(vector.encryptStr)
    expect(encryptData(vector.record)).toBe(vector.encryptStr)
  })

  // `atob` undoes the base64, so the length counts cipher bytes: 16 of JSON plus 16 of padding
  // make 32. One character less would fit in 16.
  it('pads a record whose JSON fills whole blocks with one more block', () => {
    // '"0123456789abcd"' is 16 bytes: PKCS#7 adds a full block of padding
    expect(atob(encryptData('0123456789abcd')).length).toBe(32)
  })
})
