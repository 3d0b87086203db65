import { onUnmounted, ref } from 'vue'
import { useScreen } from '@/platform/screen'

/**
 * A success screen's stay: `left` counts the seconds down, and `leave` runs once, when they are up or at
 * `finish` ("完成"), whichever comes first. Leaving the screen another way cancels both.
 */
export function useCountdown(seconds: number, leave: () => void) {
  const left = ref(seconds)
  const tick = setInterval(() => {
    if (left.value > 0) left.value -= 1
  }, 1000)
  const end = setTimeout(finish, seconds * 1000)

  function stop() {
    clearInterval(tick)
    clearTimeout(end)
  }

  function finish() {
    stop()
    leave()
  }

  // the top bar's back or the browser's unloads the screen; either way nothing may fire later
  useScreen().onUnload(stop)
  onUnmounted(stop)

  return { left, finish }
}
