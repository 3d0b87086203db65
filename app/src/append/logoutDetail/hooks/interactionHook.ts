import { computed, ref } from 'vue'
import { useCountdown } from '@/components/code-button/useCountdown'
import { ENTRY_PATH } from '@/paths'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { forgetDrafts } from '@/practice/draft'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { maskPhone } from '@/utils/format'
import { throttleFun } from '@/utils/secure'
import { deleteAccount, sendSmsCode } from './requestHook'

const SEND_THROTTLE_MS = 1000
const DONE_MS = 2000

/** What the screen needs of its `toast-dialog`. */
export interface ConfirmDialog {
  open(): void
  close(): void
}

export function useLogoutDetail() {
  const screen = useScreen()
  const session = useInfoCounterStore()
  const code = ref('')
  const countdown = useCountdown(screen)
  const dialog = ref<ConfirmDialog | null>(null)

  const phone = computed(() => {
    const { userInfo } = session.info
    return 'phone' in userInfo ? String(userInfo.phone ?? '') : ''
  })

  function sendCodeTap() {
    if (!countdown.idle()) return
    // The stored phone is the account's own: it is not checked again.
    const to = phone.value
    throttleFun(async () => {
      platform.feedback.showLoading({ mask: false })
      const reply = await sendSmsCode(to)
      if (reply.success) countdown.start()
      platform.feedback.hideLoading()
    }, SEND_THROTTLE_MS)
  }

  function confirmTap() {
    if (!code.value) return platform.feedback.showToast({ title: '请填写验证码', icon: 'none' })
    dialog.value?.open()
  }

  async function onYes() {
    platform.feedback.showLoading({ title: '正在注销', mask: false })
    const reply = await deleteAccount(phone.value, code.value)
    platform.feedback.hideLoading()
    if (!reply.success) return
    platform.feedback.showToast({ title: '注销成功', icon: 'success', duration: DONE_MS })
    // what the app kept on the device for this learner goes with the account
    const { userInfo } = session.info
    if ('id' in userInfo && userInfo.id !== undefined) {
      platform.deviceData.forget(String(userInfo.id)).catch(() => {})
      forgetDrafts(platform.storage, userInfo.id)
    }
    session.signOut({ accountDeleted: true })
    // Not tied to this screen: whatever is on top then, the account is gone and the app starts over.
    setTimeout(() => platform.nav.relaunch(ENTRY_PATH), DONE_MS)
  }

  return {
    phone,
    maskedPhone: computed(() => maskPhone(phone.value)),
    code,
    dialog,
    lit: computed(() => !!code.value),
    codeButtonText: countdown.text,
    sendCodeTap,
    confirmTap,
    onYes,
  }
}
