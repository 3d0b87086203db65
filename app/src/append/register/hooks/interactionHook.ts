/*
 * Backs a registration form: four text refs feed a flag and two actions, one asking for an SMS
 * code and one submitting the form. Both check the phone before a request goes out, and the first
 * check to fail shows its toast and ends the action. An accepted registration shows a success
 * toast and then leaves the screen.
 */
import { computed, ref } from 'vue'
import { useCountdown } from '@/components/code-button/useCountdown'
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { md5Hex } from '@/utils/md5'
import { passwordValidator, phoneValidator } from '@/utils/validate'
import { register, sendSmsCode } from './requestHook'

const BACK_AFTER_MS = 1500

const say = (title: string) => platform.feedback.showToast({ title, icon: 'none' })

export function useRegister() {
  const screen = useScreen()
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const confirmation = ref('')
  const countdown = useCountdown(screen)
  // No throttle here: a sending on the wire keeps further taps out until its reply.
  let sending = false
  const leaveAfterToast = useLeaveAfterToast(screen)

  // Needs only non-empty fields, so it can be true while submit still turns the form down, as with
  // a badly formed phone or two unequal passwords.
  const lit = computed(() => !!phone.value && !!code.value && !!password.value && !!confirmation.value)

  async function sendCodeTap() {
    if (!countdown.idle() || sending) return
    if (!phone.value) return say('请填写手机号')
    if (!phoneValidator(phone.value)) return say('请填写正确的手机号')
    sending = true
    platform.feedback.showLoading({ mask: true })
    try {
      const reply = await sendSmsCode(phone.value)
      if (reply.success) countdown.start()
      else sending = false
    } catch {
      // refused or lost: let go of the mark, or the button would stay dead
      sending = false
    }
    platform.feedback.hideLoading()
  }

  async function submit() {
    if (!phone.value) return say('手机号码不能为空')
    if (!phoneValidator(phone.value)) return say('请填写正确的手机号')
    if (!code.value) return say('请填写验证码')
    if (!password.value) return say('请填写密码')
    if (!passwordValidator(password.value)) return say('密码必须为6-12位数字和字母组成')
    if (!confirmation.value) return say('确认密码不能为空')
    if (password.value !== confirmation.value) return say('两次密码不一致')
    // The password's format has to be checked before this point, since a digest no longer shows
    // its length or characters.
    const reply = await register(phone.value, code.value, md5Hex(password.value))
    if (!reply.success) return
    leaveAfterToast({ title: '注册成功', icon: 'success' }, BACK_AFTER_MS)
  }

  return { phone, code, password, confirmation, lit, codeButtonText: countdown.text, sendCodeTap, submit }
}
