import { onUnmounted } from 'vue'
import type { ScreenContext } from '@/platform/screen'

/** Waits that belong to whoever made them: none of them runs once its screen or widget has gone. */
export interface Timers {
  /** Runs `run` after `ms`, unless cleared before; the returned function cancels this one wait. */
  after(ms: number, run: () => void): () => void
  /** Drops every wait not yet run. */
  clear(): void
}

/**
 * A set of timers cleared when the component that made it goes and, for a screen's, when `screen`
 * unloads (a hidden screen stays mounted). Call it in a component's setup.
 */
export function useTimers(screen?: ScreenContext): Timers {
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
  screen?.onUnload(timers.clear)
  onUnmounted(timers.clear)
  return timers
}
