import { ref } from 'vue'
import { platform } from '@/platform'
import { encodeRecord } from '@/utils/redeemNames'
import { loadCode } from './requestHook'

/** Codes are at most this many characters; a longer text cannot be one, so it is not sent. */
export const MAX_CODE_LENGTH = 30
export const CONTENT_PATH = '/append/exchangeContent/exchangeContent'
export const HISTORY_PATH = '/append/exchangeHistory/index'

/** The code entry: the typed text, its verification and the way to the learner's redemptions. */
export function useExchange() {
  const code = ref('')
  // A second tap while the code is being looked up would open its content twice.
  let verifying = false

  function redeemNow() {
    if (verifying) return
    const typed = code.value
    if (Array.from(typed).length > MAX_CODE_LENGTH) {
      platform.feedback.showToast({ title: '请输入正确的兑换码', icon: 'none' })
      return
    }
    verifying = true
    // refused or lost: the server client has shown why, and the learner may try again
    loadCode(typed).then(
      (reply) => {
        verifying = false
        if (!reply.success || !reply.data) return
        // the field is empty when the learner comes back from the content screen
        code.value = ''
        platform.nav.open(`${CONTENT_PATH}?data=${encodeRecord(reply.data)}`)
      },
      () => {
        verifying = false
      },
    )
  }

  const openHistory = () => platform.nav.open(HISTORY_PATH)
  const back = () => platform.nav.back()

  return { code, redeemNow, openHistory, back }
}
