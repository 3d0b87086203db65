import { getCurrentScope, hasInjectionContext, inject, onScopeDispose } from 'vue'
import { screenKey } from '@/platform/screen'

/** Waits that belong to whoever made them: none of them runs once its screen or widget has gone. */
export interface Timers {
  /** Runs `run` after `ms`, unless cleared before; the returned function cancels this one wait. */
  after(ms: number, run: () => void): () => void
  /** Drops every wait not yet run. */
  clear(): void
}

/**
 * A set of timers cleared when the screen it was made on unloads, and when the component or effect scope
 * that made it goes (a hidden screen stays mounted, a widget may go before its screen).
 */
export function useTimers(): Timers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const timers: Timers = {
    after(ms, run) {
      const timer = setTimeout(() => {
        pending.delete(timer)
        run()
      }, ms)
      pending.add(timer)
      return () => {
        clearTimeout(timer)
        pending.delete(timer)
      }
    },
    clear() {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    },
  }
  const screen = hasInjectionContext() ? inject(screenKey, null) : null
  screen?.onUnload(timers.clear)
  if (getCurrentScope()) onScopeDispose(timers.clear)
  return timers
}
