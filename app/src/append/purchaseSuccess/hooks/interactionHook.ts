import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { ENTRY_PATH } from '@/routes'

/** How long the screen stays before it returns to the tab host, in seconds. */
export const STAY_SECONDS = 5
export const COUNTDOWN_SUFFIX = 's后自动返回首页'

/** The purchase-success screen: counts down, then relaunches to the tab host unless "完成" did it first. */
export function usePurchaseSuccess() {
  const screen = useScreen()
  const left = ref(STAY_SECONDS)
  const countdown = computed(() => `${left.value}${COUNTDOWN_SUFFIX}`)

  const tick = setInterval(() => {
    if (left.value > 0) left.value -= 1
  }, 1000)
  const leave = setTimeout(finish, STAY_SECONDS * 1000)

  function stop() {
    clearInterval(tick)
    clearTimeout(leave)
  }

  /** "完成", and the end of the countdown. */
  function finish() {
    stop()
    platform.nav.relaunch(ENTRY_PATH)
  }

  screen.onUnload(stop)

  return { countdown, finish }
}
