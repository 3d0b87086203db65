import { useCountdown } from '@/components/success-countdown/countdown'
import { platform } from '@/platform'

/** Seconds the success screen stays before it goes back on its own. */
export const RETURN_AFTER_S = 5

/** The recharge-success screen: a countdown back to the recharge screen, or "完成" at once. */
export function useRechargeSuccess() {
  const { left: seconds, finish: done } = useCountdown(RETURN_AFTER_S, () => platform.nav.back())
  return { seconds, done }
}
