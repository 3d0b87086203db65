import { LOGIN_PATH } from '@/paths'
import { platform } from '@/platform'
import { onSessionExpired } from '@/utils/request'

export const SESSION_EXPIRED_TEXT = '登录超时，请重新登录'

/** The app frame's answer to a refused token renewal: back to sign-in, saying why. Returns the unsubscribe. */
export function signInAgainWhenExpired(): () => void {
  return onSessionExpired(() => {
    platform.nav.relaunch(LOGIN_PATH)
    platform.feedback.showToast({ title: SESSION_EXPIRED_TEXT, icon: 'none' })
  })
}
