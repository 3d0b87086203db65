import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { imgAccording, maskPhone } from '@/utils/format'
import { learnerReady } from '@/utils/session'
import { chooseAvatar, reloadLearner, saveProfile } from './requestHook'

export const NICKNAME_MAX = 8

/** Sex choices in picker order. */
export const SEX_CHOICES = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
] as const

/** Keeps the first `max` characters (not UTF-16 units, so an emoji counts once). */
export const firstChars = (text: string, max: number) => Array.from(text).slice(0, max).join('')

export function useUserInfoSetting() {
  const session = useInfoCounterStore()
  const learner = computed(() => ('id' in session.info.userInfo ? (session.info.userInfo as StuInfo) : null))

  const avatarPath = ref(learner.value?.headImgUrl ?? '')
  const nickName = ref('')
  const stuName = ref('')
  const sex = ref<number>(learner.value?.sex ?? 0)
  const pickerShown = ref(false)

  // A pasted address may show the screen before the learner record has arrived.
  if (!learner.value) {
    learnerReady().then((record) => {
      if (!record) return
      if (!avatarPath.value) avatarPath.value = record.headImgUrl ?? ''
      if (!sex.value) sex.value = record.sex
    })
  }

  /** Every input of the nickname: past 8 characters it is cut back, with the toast. Returns what the field keeps. */
  function onNickInput(text: string): string {
    if (Array.from(text).length > NICKNAME_MAX) {
      platform.feedback.showToast({ title: '昵称不可超过8位字符', icon: 'none' })
      nickName.value = firstChars(text, NICKNAME_MAX)
    } else {
      nickName.value = text
    }
    return nickName.value
  }

  async function tapAvatar() {
    const path = await chooseAvatar()
    if (path) avatarPath.value = path
  }

  function pickSex(value: number) {
    sex.value = value
    pickerShown.value = false
  }

  async function save() {
    const current = learner.value ?? (await learnerReady())
    if (!current) return
    const saved = {
      id: current.id,
      nickName: nickName.value || current.nickName,
      headImgUrl: avatarPath.value,
      stuName: stuName.value || current.stuName,
      sex: sex.value,
    }
    const reply = await saveProfile(saved)
    if (!reply.success) return
    // The save has been kept whatever the reload answers: a refused or failed reload keeps what was saved.
    const kept = { ...current, ...saved }
    const record = await reloadLearner().then(
      (fresh) => (fresh.success ? fresh.data : kept),
      () => kept,
    )
    session.setUserInfo(record)
    platform.nav.back()
    platform.feedback.showToast({ title: '保存成功', icon: 'success' })
  }

  return {
    avatar: computed(() => imgAccording(avatarPath.value)),
    nickName,
    stuName,
    sex,
    pickerShown,
    nickPlaceholder: computed(() => learner.value?.nickName || '请输入昵称'),
    namePlaceholder: computed(() => learner.value?.stuName || '请输入姓名'),
    sexText: computed(() => SEX_CHOICES.find((choice) => choice.value === sex.value)?.text ?? '请选择'),
    /** the picker starts on "男" for a man and on "女" for anyone else */
    pickerStart: computed(() => [sex.value === 1 ? 1 : 2]),
    maskedPhone: computed(() => maskPhone(learner.value?.phone)),
    onNickInput,
    tapAvatar,
    pickSex,
    save,
    openPicker: () => {
      pickerShown.value = true
    },
  }
}
