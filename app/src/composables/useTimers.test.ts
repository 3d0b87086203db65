/*
 * Checks that waits set through useTimers run once, at their time, and that none runs after its
 * screen or component has gone. A helper mounts a small component that makes the timer set in its
 * setup and hands back the ways to end it; a faked clock decides when a wait is due.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ScreenContext } from '@/platform/screen'
import { type Timers, useTimers } from './useTimers'

/** Makes a timer set in a component, a screen's unless `screened` is false. */
function owner(screened = true) {
  const unloads: Array<() => void> = []
  // Unload handlers are only collected here, so unload() can end the screen while the component
  // stays mounted, and the two endings are tested apart.
  const screen: ScreenContext = { path: '/', query: {}, onShow() {}, onHide() {}, onUnload: (fn) => unloads.push(fn) }
  let timers!: Timers
  const wrapper = mount(
    defineComponent({
      setup() {
        timers = useTimers(screened ? screen : undefined)
        return () => h('div')
      },
    }),
  )
  const unload = () => {
    for (const fn of unloads) fn()
  }
  return { timers, wrapper, unload }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useTimers', () => {
  it('runs each wait once, at its time', () => {
    const { timers } = owner()
    const ran: string[] = []
    timers.after(300, () => ran.push('b'))
    timers.after(100, () => ran.push('a'))
    vi.advanceTimersByTime(299)
    expect(ran).toEqual(['a'])
    vi.advanceTimersByTime(10_000)
    expect(ran).toEqual(['a', 'b'])
  })

  it.each([
    ['its screen unloads (the screen stays mounted)', (o: ReturnType<typeof owner>) => o.unload()],
    ['its component goes', (o: ReturnType<typeof owner>) => o.wrapper.unmount()],
    ['it is cleared', (o: ReturnType<typeof owner>) => o.timers.clear()],
  ])('runs nothing once %s', (_, end) => {
    const made = owner()
    const run = vi.fn()
    made.timers.after(100, run)
    made.timers.after(2000, run)
    vi.advanceTimersByTime(100)
    // At 100 ms the first wait has run and the one due at 2000 is pending, so a single call at the
    // end means this ending cancelled it.
    end(made)
    vi.advanceTimersByTime(10_000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it("cancels one wait alone, and a widget's set goes with the widget", () => {
    const { timers, wrapper } = owner(false)
    const ran: string[] = []
    const cancel = timers.after(100, () => ran.push('cancelled'))
    timers.after(100, () => ran.push('kept'))
    cancel()
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['kept'])
    // Due at 200 ms, so it is still pending when the widget goes.
    timers.after(100, () => ran.push('late'))
    wrapper.unmount()
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['kept'])
  })
})
