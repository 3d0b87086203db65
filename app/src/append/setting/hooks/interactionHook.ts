/*
 * Feeds a settings screen with the username and its actions: opening other screens and, once
 * confirmed, signing out.
 */
import { computed } from 'vue'
import { LOGIN_PATH } from '@/paths'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'

const WEB_VIEW = '/pages/webView/index'

export function useSetting() {
  const session = useInfoCounterStore()

  const username = computed(() => {
    const { userInfo } = session.info
    // A missing or null username gives an empty string; other values are turned into text.
    return 'username' in userInfo ? String(userInfo.username ?? '') : ''
  })

  async function signOut() {
    // Declining the dialog ends here, with the session untouched.
    if (!(await platform.feedback.confirm({ title: '提示', content: '是否退出登录' }))) return
    session.signOut()
    platform.nav.replace(LOGIN_PATH)
  }

  return {
    username,
    signOut,
    openSecure: () => platform.nav.open('/append/secureView/secureView'),
    openPrivacy: () => platform.nav.open(`${WEB_VIEW}?index=1`),
    openAgreement: () => platform.nav.open(`${WEB_VIEW}?index=0`),
    openUpdate: () => platform.nav.open('/append/checkUpdate/checkUpdate'),
  }
}
