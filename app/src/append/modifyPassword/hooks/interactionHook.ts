/*
 * Holds the state and actions of the password form: the fields, the code button and the saving. A
 * code is sent first, under both a countdown and a throttle; confirm() then checks the fields one
 * by one, saves the digests and leaves once the success toast has had its time. The phone is
 * either typed or, with the senior query, taken from the learner record, and both actions read the
 * same ref.
 */
import { computed, ref } from 'vue'
import { useCountdown } from '@/components/code-button/useCountdown'
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import type { ToastIcon } from '@/platform/types'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { maskPhone } from '@/utils/format'
import { md5Hex } from '@/utils/md5'
import { throttleFun } from '@/utils/secure'
import { learnerReady } from '@/utils/session'
import { passwordValidator, phoneValidator } from '@/utils/validate'
import { savePassword, sendSmsCode } from './requestHook'

const SEND_THROTTLE_MS = 1000
const DONE_MS = 2000
export const PASSWORD_RULE = '密码必须为6-12位数字和字母组成'

const say = (title: string, icon: ToastIcon = 'none', duration?: number) =>
  platform.feedback.showToast({ title, icon, duration })

export function usePasswordForm() {
  const screen = useScreen()
  const session = useInfoCounterStore()
  // Opened from account and security: the phone is the learner's own and cannot be typed.
  const senior = Boolean(screen.query.senior)

  // The stored record may lack a phone or hold null; both come out as an empty string, which
  // triggers the late lookup below.
  const ownPhone = () => ('phone' in session.info.userInfo ? String(session.info.userInfo.phone ?? '') : '')
  const phone = ref(senior ? ownPhone() : '')
  const code = ref('')
  const password = ref('')
  const confirmation = ref('')
  const countdown = useCountdown(screen)
  const leaveAfterToast = useLeaveAfterToast(screen)

  // A pasted address may show the screen before the learner record has arrived.
  if (senior && !phone.value) {
    learnerReady().then((learner) => {
      // The phone is tested again because it may have been filled in while the record was awaited;
      // a value already there is kept.
      if (learner && !phone.value) phone.value = String(learner.phone ?? '')
    })
  }

  // Only presence counts here; formats and the match are judged in confirm().
  const lit = computed(() => !!phone.value && !!code.value && !!password.value && !!confirmation.value)

  function sendCodeTap() {
    if (!countdown.idle()) return
    if (!phone.value) return say('请填写手机号')
    if (!phoneValidator(phone.value)) return say('请填写正确的手机号')
    // Fixes the number that was just checked, so a later edit of the field cannot change where the
    // code goes.
    const to = phone.value
    throttleFun(async () => {
      platform.feedback.showLoading({ mask: true })
      const reply = await sendSmsCode(to)
      // A refused sending starts no countdown, so the learner can try again as soon as the
      // throttle allows.
      if (reply.success) countdown.start()
      platform.feedback.hideLoading()
    }, SEND_THROTTLE_MS)
  }

  async function confirm() {
    if (!phone.value) return say('手机号码不能为空')
    if (!phoneValidator(phone.value)) return say('请填写正确的手机号')
    if (!code.value) return say('请填写验证码')
    if (!password.value) return say('请填写新密码')
    if (!confirmation.value) return say('确认密码不能为空')
    // Comes after all the empty checks: 'abc' with no confirmation is first asked for the
    // confirmation.
    if (!passwordValidator(password.value)) return say(PASSWORD_RULE, 'none', 2000)
    if (password.value !== confirmation.value) return say('两次密码不一致', 'error')
    platform.feedback.showLoading({ mask: true })
    const reply = await savePassword(phone.value, code.value, md5Hex(password.value), md5Hex(confirmation.value))
    platform.feedback.hideLoading()
    if (!reply.success) return
    leaveAfterToast({ title: '密码更改成功', icon: 'success', duration: DONE_MS }, DONE_MS)
  }

  return {
    senior,
    phone,
    maskedPhone: computed(() => maskPhone(phone.value)),
    code,
    password,
    confirmation,
    lit,
    codeButtonText: countdown.text,
    sendCodeTap,
    confirm,
  }
}
