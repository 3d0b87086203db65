import { LOGIN_PATH } from '@/paths'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'

export const SIGN_IN_FIRST = '您还未登录，请前往登录'

/** Sends a visitor to the sign-in screen with the toast that says why. */
export function toSignIn(how: 'open' | 'relaunch' = 'open'): void {
  platform.nav[how](LOGIN_PATH)
  platform.feedback.showToast({ title: SIGN_IN_FIRST, icon: 'none' })
}

/** Taps that lead to content need a learner: true when one is signed in, else the sign-in screen. */
export function signedInOrGate(how: 'open' | 'relaunch' = 'open'): boolean {
  if (useInfoCounterStore().info.token) return true
  toSignIn(how)
  return false
}
