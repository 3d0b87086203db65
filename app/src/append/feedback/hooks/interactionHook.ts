/*
 * Holds the feedback form and sends it. Text, phone and two picture slots live in refs, from which
 * the button state, the character count and the slot images are computed. Submitting passes
 * through the filled-in check, the phone check and the learner check in turn before anything is
 * sent, and only a successful reply leads to the toast and the leaving of the screen.
 */
import { computed, ref } from 'vue'
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { imgAccording } from '@/utils/format'
import { learnerReady } from '@/utils/session'
import { toSignIn } from '@/utils/signInGate'
import { phoneValidator } from '@/utils/validate'
import { choosePicture, sendFeedback } from './requestHook'

export const TEXT_MAX = 300
const DONE_MS = 2000

export function useFeedback() {
  const content = ref('')
  const phone = ref('')
  /** the stored paths of the two picture slots; "" = empty */
  const pictures = ref<[string, string]>(['', ''])
  const leaveAfterToast = useLeaveAfterToast(useScreen())

  // Spaces count: only an empty field keeps the button dimmed.
  const active = computed(() => phone.value !== '' && content.value !== '')

  /** Slot `k` (0 or 1) takes the picture uploaded last for it, replacing what it held. */
  async function tapSlot(k: 0 | 1) {
    const path = await choosePicture()
    // An empty path leaves the slot's earlier picture in place.
    if (path) pictures.value[k] = path
  }

  /** The text field never holds more than 300 characters. */
  function setContent(text: string): string {
    // Array.from splits by code point, so an emoji outside the basic plane counts as one and the
    // cut can't leave half a surrogate pair.
    content.value = Array.from(text).length > TEXT_MAX ? Array.from(text).slice(0, TEXT_MAX).join('') : text
    return content.value
  }

  async function submit() {
    if (!active.value) return
    if (!phoneValidator(phone.value)) {
      return platform.feedback.showToast({ title: '请输入正确的手机号码', icon: 'none' })
    }
    const learner = await learnerReady()
    if (!learner) return toSignIn()
    // Empty slots are dropped, so ['', 'a.png'] is sent as ['a.png'] and the slot's position is
    // lost.
    const imageList = pictures.value.filter((path) => path !== '')
    platform.feedback.showLoading({ title: '正在提交反馈', mask: true })
    const reply = await sendFeedback({
      stuId: learner.id,
      title: '',
      content: content.value,
      courseType: platform.storage.get<string>('courseType'),
      imageList,
      phone: phone.value,
    })
    platform.feedback.hideLoading()
    if (!reply.success) return
    leaveAfterToast({ title: '反馈成功', icon: 'success', duration: DONE_MS }, DONE_MS)
  }

  return {
    content,
    phone,
    active,
    count: computed(() => Array.from(content.value).length),
    slots: computed(() => pictures.value.map((path) => imgAccording(path))),
    tapSlot,
    setContent,
    submit,
  }
}
