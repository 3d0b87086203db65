/*
 * Lets a hook that needs a component's `setup` and an injected screen context run without a real
 * screen: the callbacks it registers are collected in arrays, and the returned functions replay
 * them in registration order.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { type ScreenContext, screenKey } from '@/platform/screen'
import type { Query } from '@/platform/types'

/** Runs a screen's hook inside a component that provides a screen context; drive its lifecycle by hand. */
export function mountHook<T>(hook: () => T, options: { path?: string; query?: Query } = {}) {
  const hooks = { show: [] as Array<() => void>, hide: [] as Array<() => void>, unload: [] as Array<() => void> }
  const screen: ScreenContext = {
    path: options.path ?? '/',
    query: options.query ?? {},
    onShow: (fn) => hooks.show.push(fn),
    onHide: (fn) => hooks.hide.push(fn),
    onUnload: (fn) => hooks.unload.push(fn),
  }
  // Filled during `mount`, which runs `setup` synchronously, so it is set before the return below.
  let result!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        result = hook()
        return () => h('div')
      },
    }),
    { global: { provide: { [screenKey as symbol]: screen } } },
  )
  return {
    result,
    wrapper,
    show: () => {
      for (const fn of hooks.show) fn()
    },
    // Unmounts last, so the unload callbacks run while the component is still mounted.
    unload: () => {
      for (const fn of hooks.unload) fn()
      wrapper.unmount()
    },
  }
}
