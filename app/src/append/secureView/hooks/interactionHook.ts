/*
 * Gives the screen two taps, each of which only opens another screen.
 */
import { platform } from '@/platform'

export function useSecureView() {
  return {
    changePassword: () => platform.nav.open('/append/modifyPassword/modifyPassword?senior=true'),
    deleteAccount: () => platform.nav.open('/append/logout/logout'),
  }
}
