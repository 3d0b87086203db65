import { computed, onBeforeUnmount, ref } from 'vue'
import type { Membership } from '@/api/uservip'
import { platform } from '@/platform'
import { type ScreenContext, useScreen } from '@/platform/screen'
import defaultAvatar from '@/static/image/avatar-default.svg'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { pendingCount } from '@/study/offline/pendingCount'
import { imgAccording } from '@/utils/format'
import { letGo } from '@/utils/request'
import { signedInOrGate } from '@/utils/signInGate'
import { loadMembership } from './requestHook'

export const NO_NAME = '用户名'
export const NOT_SIGNED_IN = '未登录'
export const INVITATION = '会员可享超多权益，成为会员'

export const PROFILE_PATH = '/append/userInfoSetting/index'
export const VIP_CENTRE_PATH = '/append/vipCenter/vipCenter'

/** "我的学习": an icon over each label. */
export const LEARNING = [
  { label: '已购课程', path: '/append/myClass/index', icon: 'bought' },
  { label: '我的收藏', path: '/append/myFovClass/index', icon: 'favourite' },
  { label: '我的消息', path: '/append/myMessage/myMessage', icon: 'message' },
  { label: '我的浏览', path: '/append/browsingHistory/index', icon: 'browse' },
] as const

export const BEANS_PATH = '/append/recharge/index'

/** "更多服务": a row each; the bean wallet's row shows the balance and opens recharge (its 明细 lists the records). */
export const SERVICES = [
  { label: '学习报告', path: '/append/studyReport/index', icon: 'report' },
  { label: '我的学豆', path: BEANS_PATH, icon: 'beans' },
  { label: '意见反馈', path: '/append/feedback/feedback', icon: 'feedback' },
  { label: '订单记录', path: '/append/orderRecord/orderRecord', icon: 'order' },
  { label: '离线题库', path: '/append/offlineLibrary/index', icon: 'offline' },
  { label: '设置中心', path: '/append/setting/index', icon: 'setting' },
] as const

/** The date of a date-time text, whether a space or a "T" comes between. */
export const datePart = (dateTime: string | undefined) => (dateTime ?? '').split(/[ T]/)[0]

// The tab is built anew on every selection, but the host screen's show hooks can never be taken back: each
// host gets one hook, which tells whichever builds of the tab are alive now.
const aliveByHost = new WeakMap<ScreenContext, Set<() => void>>()

function onHostShow(fn: () => void) {
  const host = useScreen()
  let alive = aliveByHost.get(host)
  if (!alive) {
    const listeners = new Set<() => void>()
    alive = listeners
    aliveByHost.set(host, listeners)
    host.onShow(() => {
      for (const listener of listeners) listener()
    })
  }
  const listeners = alive
  listeners.add(fn)
  onBeforeUnmount(() => listeners.delete(fn))
}

/** The my tab: who is signed in, the membership of the stored category, and the gated way to the learner's screens. */
export function useMyTab() {
  const session = useInfoCounterStore()
  const membership = ref<Membership | null>(null)

  const learner = computed(() => session.info.userInfo as Partial<StuInfo>)
  const nickName = computed(() => learner.value.nickName || NO_NAME)
  const account = computed(() => learner.value.username || NOT_SIGNED_IN)
  const avatar = computed(() => imgAccording(learner.value.headImgUrl) || defaultAvatar)
  const memberValid = computed(() => membership.value?.isExpired === 0)
  /** the learner's bean balance, once the learner record is held */
  const beans = computed(() => {
    const amount = learner.value.amount
    return session.info.token && amount !== undefined && amount !== null ? `${Number(amount) || 0}学豆` : ''
  })
  const cardText = computed(() => (memberValid.value ? `${datePart(membership.value?.expireTime)} 到期` : INVITATION))

  /** Asked each time the tab comes into view; a refused or unsuccessful reply keeps what the tab had. */
  async function refreshMembership() {
    if (!session.info.token) return
    const stuId = await useInfoCounterStore().learnerId()
    const reply = await loadMembership(stuId, platform.storage.get<string | number>('categoryId'))
    if (reply.success === true) membership.value = reply.data ?? null
  }

  function open(path: string) {
    if (signedInOrGate()) platform.nav.open(path)
  }

  // the badge's figure is read off the device, with the code that keeps hand-ins
  const refreshPending = () =>
    void import('@/study/offline/handIns').then(
      (queue) => queue.refreshCount(),
      () => {},
    )

  refreshMembership().catch(letGo)
  refreshPending()
  onHostShow(() => {
    refreshMembership().catch(letGo)
    refreshPending()
  })

  return { nickName, account, avatar, memberValid, cardText, beans, pending: pendingCount, open }
}
