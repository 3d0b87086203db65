/*
 * Runs the success-screen hook on fake timers, so its five seconds pass without waiting, and reads
 * the fake platform's navigation log. The cases end the screen by the countdown running out, by an
 * early tap and by closing it. Time is then advanced further, to show that no second or late
 * return follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useRechargeSuccess } from './interactionHook'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('recharge success', () => {
  it('counts down from 5 and goes back once, 5000 ms after it opened', () => {
    const { result } = mountHook(useRechargeSuccess)
    const seen = [result.seconds.value]
    for (let second = 1; second <= 5; second += 1) {
      vi.advanceTimersByTime(1000)
      seen.push(result.seconds.value)
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0])
    expect(fake.nav.log).toEqual(['back 1'])
    vi.advanceTimersByTime(10000)
    expect(fake.nav.log).toEqual(['back 1'])
  })

  it('"完成" goes back at once and cancels the return', () => {
    const { result } = mountHook(useRechargeSuccess)
    vi.advanceTimersByTime(2000)
    result.done()
    expect(fake.nav.log).toEqual(['back 1'])
    vi.advanceTimersByTime(5000)
    expect(fake.nav.log).toEqual(['back 1'])
    // Two seconds had passed before the tap, so 5 - 2 = 3, and the number stays there because the
    // tap also ends the ticking.
    expect(result.seconds.value).toBe(3)
  })

  it('closing the screen another way stops the countdown and the return', () => {
    const { result, unload } = mountHook(useRechargeSuccess)
    vi.advanceTimersByTime(1000)
    unload()
    vi.advanceTimersByTime(5000)
    expect(fake.nav.log).toEqual([])
    expect(result.seconds.value).toBe(4)
    // A number standing still could hide a timer still pending; a count of 0 rules that out.
    expect(vi.getTimerCount()).toBe(0)
  })
})
