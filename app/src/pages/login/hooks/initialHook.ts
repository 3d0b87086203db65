/*
 * Trades a one-time phone code for a phone number, registers that number with the session's
 * openid, and puts the returned token in the session and in storage before relaunching. A missing
 * tick, number or successful registration ends the run before the token is written.
 */
import { ref } from 'vue'
import { ENTRY_PATH } from '@/paths'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { phoneOf, registerWeChatLearner } from './requestHook'

export function useWeChatLogin() {
  const session = useInfoCounterStore()
  const agreed = ref(false)

  /** The authorisation button handed over a one-time phone code. */
  async function onPhoneCode(phoneCode: string) {
    if (!agreed.value) {
      platform.feedback.showToast({ title: '请阅读用户协议', icon: 'none', duration: 1500 })
      return
    }
    const reply = await phoneOf(phoneCode)
    // Only a reply with a code field is read for the number; a missing level inside it also gives
    // undefined, and the next line stops there.
    const phone = 'code' in reply ? reply.data?.phone_info?.phoneNumber : undefined
    if (!phone) return
    const registered = await registerWeChatLearner(phone, session.info.openid)
    if (!registered.success) return
    session.setToken(registered.data)
    // Kept in storage as every other sign-in does, so the learner stays signed in after a restart.
    platform.storage.set('token', registered.data)
    platform.nav.relaunch(ENTRY_PATH)
  }

  async function authorize() {
    const phoneCode = await platform.wechat.authorizePhone()
    if (phoneCode) await onPhoneCode(phoneCode)
  }

  return {
    agreed,
    authorize,
    onPhoneCode,
    toggleAgreement: () => {
      agreed.value = !agreed.value
    },
    openAgreement: (index: 0 | 1) => platform.nav.open(`/pages/webView/index?index=${index}`),
  }
}
