import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast'
import { useRedeemRecord } from '@/composables/useRedeemRecord'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { encodeRecord } from '@/utils/redeemNames'
import { debounceFun } from '@/utils/secure'
import { learnerReady } from '@/utils/session'
import { redeemCode } from './requestHook'

export const DETAIL_PATH = '/append/exchangeDetail/index'
export const REDEEMED_TEXT = '兑换成功'
/** How long the success toast stays, and how long the screen waits before giving way to the detail. */
export const REDEEMED_MS = 2000

/** The content of a code before it is redeemed, and its redemption. */
export function useExchangeContent() {
  const screen = useScreen()
  const { record, period, names } = useRedeemRecord(screen.query.data)
  // on the wire, or redeemed and waiting to give way: a second redemption would only be refused
  let busy = false
  const leaveAfterToast = useLeaveAfterToast(screen)

  async function redeem() {
    if (busy || !record) return
    busy = true
    platform.feedback.showLoading({ title: '正在兑换', mask: true })
    const settleRefused = () => {
      busy = false
      platform.feedback.hideLoading()
    }
    const learner = await learnerReady()
    let reply: Awaited<ReturnType<typeof redeemCode>>
    try {
      reply = await redeemCode(learner?.id ?? '', record.redeemCode)
    } catch {
      return settleRefused()
    }
    if (!reply.success || !reply.data?.redeemCode) return settleRefused()
    platform.feedback.hideLoading()
    const redeemed = reply.data.redeemCode
    // replaced, so that back from the detail leads to the code entry
    leaveAfterToast({ title: REDEEMED_TEXT, icon: 'success', duration: REDEEMED_MS }, REDEEMED_MS, () =>
      platform.nav.replace(`${DETAIL_PATH}?data=${encodeRecord(redeemed)}`),
    )
  }

  const confirm = () => debounceFun(() => redeem())

  return { record, period, names, confirm }
}
