import { platform } from '@/platform'
import type { ScreenContext } from '@/platform/screen'
import type { ToastOptions } from '@/platform/types'
import { useTimers } from './useTimers'

/**
 * "Done, then away": shows the toast and leaves the screen `ms` later (back, unless `leave` says where),
 * so the learner reads the toast on the screen it speaks of. Leaving earlier by hand cancels the wait.
 */
export function useLeaveAfterToast(screen: ScreenContext) {
  const timers = useTimers(screen)
  return (toast: ToastOptions, ms: number, leave: () => void = () => platform.nav.back()) => {
    platform.feedback.showToast(toast)
    timers.after(ms, leave)
  }
}
