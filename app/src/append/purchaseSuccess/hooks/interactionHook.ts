import { computed } from 'vue'
import { useCountdown } from '@/components/success-countdown/countdown'
import { ENTRY_PATH } from '@/paths'
import { platform } from '@/platform'

/** How long the screen stays before it returns to the tab host, in seconds. */
export const STAY_SECONDS = 5
export const COUNTDOWN_SUFFIX = 's后自动返回首页'

/** The purchase-success screen: counts down, then relaunches to the tab host unless "完成" did it first. */
export function usePurchaseSuccess() {
  const { left, finish } = useCountdown(STAY_SECONDS, () => platform.nav.relaunch(ENTRY_PATH))
  const countdown = computed(() => `${left.value}${COUNTDOWN_SUFFIX}`)
  return { countdown, finish }
}
