import { onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'

/** Seconds the success screen stays before it goes back on its own. */
export const RETURN_AFTER_S = 5

/** The recharge-success screen: a countdown back to the recharge screen, or "完成" at once. */
export function useRechargeSuccess() {
  const screen = useScreen()
  const seconds = ref(RETURN_AFTER_S)
  const tick = setInterval(() => {
    if (seconds.value > 0) seconds.value -= 1
  }, 1000)
  const back = setTimeout(() => {
    stop()
    platform.nav.back()
  }, RETURN_AFTER_S * 1000)

  function stop() {
    clearInterval(tick)
    clearTimeout(back)
  }

  function done() {
    stop()
    platform.nav.back()
  }

  // leaving by the top bar's back or the browser's unloads the screen; either way nothing may fire later
  screen.onUnload(stop)
  onUnmounted(stop)

  return { seconds, done }
}
