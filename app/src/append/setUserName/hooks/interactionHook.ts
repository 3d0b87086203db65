/*
 * Lets the learner edit a nickname and avatar in local refs, which reach the store only after a
 * successful save. The refs start from the stored record or are filled once learnerReady resolves.
 * Saving sends them, reloads the learner, stores the outcome and goes back.
 */
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { imgAccording } from '@/utils/format'
import { learnerReady } from '@/utils/session'
import { chooseAvatar, reloadLearner, saveNameAndAvatar } from './requestHook'

export function useSetUserName() {
  const session = useInfoCounterStore()
  // The presence of an id is what marks userInfo as a learner record; null means that none is held
  // yet.
  const held = () => ('id' in session.info.userInfo ? (session.info.userInfo as StuInfo) : null)

  const nickName = ref(held()?.nickName ?? '')
  const avatarPath = ref(held()?.headImgUrl ?? '')

  // A pasted address may show the screen before the learner record has arrived.
  if (!held()) {
    learnerReady().then((record) => {
      if (!record) return
      // Only empty fields are filled, so a name typed or an avatar picked while the record was on
      // its way stays.
      if (!nickName.value) nickName.value = record.nickName ?? ''
      if (!avatarPath.value) avatarPath.value = record.headImgUrl ?? ''
    })
  }

  async function tapAvatar() {
    const path = await chooseAvatar()
    if (path) avatarPath.value = path
  }

  async function save() {
    if (!nickName.value || !avatarPath.value) {
      return platform.feedback.showToast({ title: '请完善信息', icon: 'none', duration: 1500 })
    }
    const learner = held() ?? (await learnerReady())
    if (!learner) return
    const reply = await saveNameAndAvatar(learner.id, nickName.value, avatarPath.value)
    if (!reply.success) return
    // The save has been kept whatever the reload answers: a refused or failed reload keeps what was saved.
    const kept = { ...learner, nickName: nickName.value, headImgUrl: avatarPath.value }
    const record = await reloadLearner().then(
      (fresh) => (fresh.success ? fresh.data : kept),
      () => kept,
    )
    session.setUserInfo(record)
    platform.nav.back()
  }

  return { nickName, avatar: computed(() => imgAccording(avatarPath.value)), tapAvatar, save }
}
