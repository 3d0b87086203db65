/*
 * Holds the state and actions of the sign-in form, which works in two modes: phone with an SMS
 * code, or account with a password. The fields are refs the template binds to; taps check them,
 * show a toast at the first failing one and otherwise call the server. Both modes end the same
 * way: the reply's data becomes the session token and the app restarts at the entry screen. A
 * one-second interval drives the wait between two SMS codes.
 */
import { computed, onUnmounted, ref } from 'vue'
import { ENTRY_PATH } from '@/paths'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { md5Hex } from '@/utils/md5'
import type { Delivered } from '@/utils/request'
import { throttleFun } from '@/utils/secure'
import { phoneValidator } from '@/utils/validate'
import { sendSmsCode, signInByCode, signInByPassword } from './requestHook'

/**
 * Also the idle mark: a count of exactly 60 means that no wait is running, and the button then
 * shows its normal text.
 */
const COUNTDOWN_FROM = 60
const SEND_THROTTLE_MS = 2000
export const REGISTER_PATH = '/append/register/register'

const say = (title: string, icon: 'none' | 'error' = 'none') => platform.feedback.showToast({ title, icon })

export function useAppLogin() {
  const session = useInfoCounterStore()
  const screen = useScreen()

  const mode = ref<'phone' | 'account'>('phone')
  const phone = ref('')
  const code = ref('')
  const account = ref('')
  const password = ref('')
  const passwordHidden = ref(true)
  const agreed = ref(false)
  const countdown = ref(COUNTDOWN_FROM)
  let timer: ReturnType<typeof setInterval> | null = null

  // Tells only that the fields are filled and the terms ticked; `signIn` does its own checks on
  // tap.
  const lit = computed(
    () =>
      agreed.value && (mode.value === 'phone' ? !!phone.value && !!code.value : !!account.value && !!password.value),
  )
  const codeButtonText = computed(() => (countdown.value === COUNTDOWN_FROM ? '获取验证码' : `${countdown.value}s重试`))

  // Harmless to call twice, which happens when the screen unloads and the component then unmounts.
  function stopCountdown() {
    if (timer) clearInterval(timer)
    timer = null
  }
  screen.onUnload(stopCountdown)
  onUnmounted(stopCountdown)

  function startCountdown() {
    timer = setInterval(() => {
      // One tick takes 60 to 59. The tick that reaches 0 puts 60 back at once, so the button goes
      // from 1s straight to its normal text after 60 ticks.
      countdown.value--
      if (countdown.value === 0) {
        countdown.value = COUNTDOWN_FROM
        stopCountdown()
      }
    }, 1000)
  }

  function switchMode() {
    phone.value = ''
    code.value = ''
    account.value = ''
    password.value = ''
    mode.value = mode.value === 'phone' ? 'account' : 'phone'
  }

  function sendCodeTap() {
    // For the first second of a wait the count still reads 60, so only `timer` blocks a second tap
    // then.
    if (countdown.value !== COUNTDOWN_FROM || timer) return
    if (!phone.value) return say('请填写手机号')
    if (!phoneValidator(phone.value)) return say('请填写正确的手机号')
    throttleFun(async () => {
      platform.feedback.showLoading({ mask: true })
      const reply = await sendSmsCode(phone.value)
      platform.feedback.hideLoading()
      if (reply.success) startCountdown()
    }, SEND_THROTTLE_MS)
  }

  async function signIn() {
    if (!agreed.value) return say('请勾选用户条款')
    let reply: Delivered<string>
    if (mode.value === 'phone') {
      if (!code.value) return say('请填写验证码')
      platform.feedback.showLoading({ mask: true })
      reply = await signInByCode(phone.value, code.value, session.info.openid)
    } else {
      // Counts code points, not UTF-16 units, so an emoji made of a surrogate pair is one
      // character. Lengths 6 and 30 are both accepted.
      const length = Array.from(account.value).length
      if (length < 6 || length > 30) return say('请输入正确的账号')
      if (!password.value) return say('请输入密码', 'error')
      platform.feedback.showLoading({ mask: true })
      reply = await signInByPassword(account.value, md5Hex(password.value), session.info.openid)
    }
    platform.feedback.hideLoading()
    if (reply.success) {
      // The token must be in place before the relaunch, because the entry screen is built anew and
      // looks at it when it asks for the learner's data.
      session.setToken(reply.data)
      platform.storage.set('token', reply.data)
      platform.nav.relaunch(ENTRY_PATH)
    }
  }

  return {
    mode,
    phone,
    code,
    account,
    password,
    passwordHidden,
    agreed,
    countdown,
    lit,
    codeButtonText,
    switchMode,
    sendCodeTap,
    signIn,
    togglePassword: () => {
      passwordHidden.value = !passwordHidden.value
    },
    toggleAgreement: () => {
      agreed.value = !agreed.value
    },
    openAgreement: (index: 0 | 1) => platform.nav.open(`/pages/webView/index?index=${index}`),
    forgotPassword: () => platform.nav.open('/append/modifyPassword/modifyPassword'),
    register: () => platform.nav.open(REGISTER_PATH),
    goBack: () => platform.nav.back(),
  }
}
