import { computed, ref } from 'vue'
import { ENTRY_PATH } from '@/paths'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { imgAccording } from '@/utils/format'
import { letGo } from '@/utils/request'
import { chooseAvatar, fetchLearner, saveNameAndAvatar } from './requestHook'

export const NICKNAME_MAX = 31

const say = (title: string) => platform.feedback.showToast({ title, icon: 'none' })

export function useUserinfoInit() {
  const screen = useScreen()
  const session = useInfoCounterStore()
  const nickName = ref('')
  const avatarPath = ref('')
  const learnerId = fetchLearner().then((reply) => (reply.success && reply.data ? reply.data.id : null))
  // Heard by `save` when it asks; until then a refused fetch is no fault of its own.
  learnerId.catch(letGo)

  // The session holds the new learner's token only while the profile is being completed: leaving without
  // saving leaves nobody signed in (the tab host restores whatever storage holds).
  screen.onUnload(() => session.setToken(''))

  async function tapAvatar() {
    const path = await chooseAvatar()
    if (path) avatarPath.value = path
  }

  async function save() {
    if (!avatarPath.value) return say('请设置头像')
    if (!nickName.value) return say('请填写昵称')
    const id = await learnerId
    if (id === null) return
    const reply = await saveNameAndAvatar(id, nickName.value, avatarPath.value)
    if (!reply.success) return
    // Only the token this profile was saved with is kept: a token from an address alone would sign the
    // phone in as whoever it belongs to.
    const token = screen.query.token
    if (token && token === session.info.token) platform.storage.set('token', token)
    platform.nav.relaunch(ENTRY_PATH)
  }

  return { nickName, avatar: computed(() => imgAccording(avatarPath.value)), tapAvatar, save }
}
