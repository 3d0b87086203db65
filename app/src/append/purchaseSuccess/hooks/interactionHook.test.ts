/*
 * Runs the purchase-success hook under fake timers and checks its countdown label against the
 * navigation log. Each test mounts a fresh screen, and the long final advance shows that no late
 * or second return follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { usePurchaseSuccess } from './interactionHook'

const HOME = 'relaunch /pages/global/index'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const opened = () => mountHook(() => usePurchaseSuccess(), { path: '/append/purchaseSuccess/purchaseSuccess' })

describe('purchase success', () => {
  it('counts down each second and returns to the tab host at 5000 ms', () => {
    const { result } = opened()
    const seen = [result.countdown.value]
    // Four steps reach 4000 ms, giving five labels with the initial one; the return is due only on
    // the fifth step.
    for (let second = 1; second < 5; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(result.countdown.value)
    }
    expect(seen).toEqual([
      '5s后自动返回首页',
      '4s后自动返回首页',
      '3s后自动返回首页',
      '2s后自动返回首页',
      '1s后自动返回首页',
    ])
    expect(fake.nav.log).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(fake.nav.log).toEqual([HOME])
    vi.advanceTimersByTime(10000)
    expect(fake.nav.log).toEqual([HOME])
  })

  it('"完成" returns at once and cancels the pending return', () => {
    const { result } = opened()
    // 1200 ms falls between two ticks, so finishing is tested with both a tick and the return
    // outstanding.
    vi.advanceTimersByTime(1200)
    result.finish()
    expect(fake.nav.log).toEqual([HOME])
    vi.advanceTimersByTime(10000)
    expect(fake.nav.log).toEqual([HOME])
  })

  it('closing the screen stops the countdown and the return', () => {
    const { result, unload } = opened()
    vi.advanceTimersByTime(2000)
    unload()
    vi.advanceTimersByTime(10000)
    expect(fake.nav.log).toEqual([])
    // Two ticks took 5 down to 3, and the label stays there because unloading stopped the timer.
    expect(result.countdown.value).toBe('3s后自动返回首页')
  })
})
