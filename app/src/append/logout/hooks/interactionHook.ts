/*
 * Keeps the tick of the deletion agreement and lets the learner go on to the application once it
 * is set; the agreement text opens separately.
 */
import { ref } from 'vue'
import { platform } from '@/platform'

export function useLogoutNotice() {
  const agreed = ref(false)

  function apply() {
    if (!agreed.value) return platform.feedback.showToast({ title: '请阅读并勾选注销账户协议', icon: 'none' })
    platform.nav.open('/append/logoutDetail/logoutDetail')
  }

  return {
    agreed,
    apply,
    toggle: () => {
      agreed.value = !agreed.value
    },
    openAgreement: () => platform.nav.open('/pages/webView/index?index=1'),
  }
}
