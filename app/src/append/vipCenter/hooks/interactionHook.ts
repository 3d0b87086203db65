import { computed, type Ref, ref } from 'vue'
import type { Id } from '@/api/types'
import type { Membership, RechargeSetting } from '@/api/uservip'
import { usePurchase } from '@/composables/usePurchase'
import { ENTRY_PATH } from '@/paths'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { config } from '@/utils/config'
import { membershipPayload } from '@/utils/orderPayload'
import { type LabelledPlan, labelPlans, redeemExpireDict } from '@/utils/redeemExpire'
import { letGo } from '@/utils/request'
import { debounceFun } from '@/utils/secure'
import { learnerReady } from '@/utils/session'
import { loadMembership, loadPlans } from './requestHook'

export const EXCHANGE_PATH = '/append/exchange/index'
export const RECHARGE_PATH = '/append/recharge/index'
export const VALID_UNTIL_TEXT = '当前会员有效期至:'
export const EXPIRED_TEXT = '已过期'
export const NOT_OPENED_TEXT = '未开通'
export const RENEW_TEXT = '立即续费'
export const BUY_TEXT = '立即购买'
export const NO_PLAN_TEXT = '暂无可购会员套餐'

export const BENEFITS = [
  { key: 'course', title: '课程任看', text: '观看付费课程' },
  { key: 'exam', title: '模拟考试', text: '练习全部试卷' },
  { key: 'badge', title: '专属身份', text: '尊贵会员标识' },
  { key: 'more', title: '更多权益', text: '等您探索' },
] as const

export type VipPlan = LabelledPlan<RechargeSetting>

/** What the screen needs of a `mypopup-dialog`. */
export interface PopupDialog {
  open(): void
  close(): void
}

const running = (record: Membership | null | undefined): record is Membership => record?.isExpired === 0

/** The part of a date-time text before its first space; nothing when it has none (no date to trust). */
export const datePart = (dateTime: string) => {
  const space = dateTime.indexOf(' ')
  return space < 0 ? '' : dateTime.slice(0, space)
}

/** The membership line: its end date while it runs, "已过期" after, "未开通" without a record. */
export function membershipLine(record: Membership | null): string {
  if (!record) return NOT_OPENED_TEXT
  return running(record) ? VALID_UNTIL_TEXT + datePart(record.expireTime ?? '') : EXPIRED_TEXT
}

// "YYYY-MM-DD HH:mm:ss" (or with a "T"): read as one clock, so the two ends compare whatever the zone.
const instant = (text: string) => Date.parse(text.trim().replace(' ', 'T'))

/** Whether `next` ends later than `held`. */
export function endsLater(next: string, held: string): boolean {
  const a = instant(next)
  const b = instant(held)
  if (Number.isNaN(a) || Number.isNaN(b)) return next > held
  return a > b
}

/**
 * A running membership already reads "isExpired 0" before a renewal is paid, so that alone cannot confirm
 * a purchase: a renewal counts once the end moved past the one held when the order was placed; a first
 * purchase (or one after a lapse) once any membership runs.
 */
export function renewalConfirmed(record: Membership | null, heldEnd: string | null): boolean {
  if (!running(record)) return false
  return heldEnd === null || endsLater(record.expireTime ?? '', heldEnd)
}

/** A call's reply; null when it was refused or lost (the server client has said why). */
function answerOf<T>(call: Promise<T>): Promise<T | null> {
  return call.catch(() => null)
}

/** The membership centre of one category: the learner's membership, its plans and their sale. */
export function useVipCenter(buyDialog: Ref<PopupDialog | null | undefined>) {
  const screen = useScreen()
  const session = useInfoCounterStore()

  const categoryId = ref<Id>('')
  const categoryName = ref('')
  const plans = ref<VipPlan[]>([])
  const selected = ref(0)
  const membership = ref<Membership | null>(null)
  // the end of the running membership when the current order was placed; null = none was running
  let heldEnd: string | null = null
  let alive = true
  let opened = false
  screen.onUnload(() => {
    alive = false
  })

  const learner = computed(() => ('id' in session.info.userInfo ? session.info.userInfo : null))
  const avatar = computed(() => {
    const path = learner.value?.headImgUrl
    return path ? config.file + path : ''
  })
  const stuName = computed(() => learner.value?.stuName ?? '')
  const line = computed(() => membershipLine(membership.value))
  const mainText = computed(() => (running(membership.value) ? RENEW_TEXT : BUY_TEXT))

  /** The query's category when it names both id and name, else the one the home tab stored. */
  function takeCategory() {
    const { categoryId: queryId, courseName } = screen.query
    if (queryId && courseName) {
      categoryId.value = queryId
      categoryName.value = courseName
      return
    }
    const storedId = platform.storage.get<Id>('categoryId')
    categoryId.value = storedId ?? ''
    categoryName.value = String(platform.storage.get<string>('courseText') ?? '')
  }

  async function reloadMembership(): Promise<void> {
    const who = await learnerReady()
    if (!alive || !who || categoryId.value === '') return
    const reply = await answerOf(loadMembership(who.id, categoryId.value))
    // a refused request leaves the line as it was
    if (!alive || reply?.success !== true) return
    membership.value = reply.data ?? null
  }

  async function fetchPlans() {
    const dict = await redeemExpireDict()
    if (!alive || categoryId.value === '') return
    // a refused list leaves the row empty; the membership still loads after it
    const reply = await answerOf(loadPlans(categoryId.value))
    if (!alive || reply?.success !== true || !Array.isArray(reply.data)) return
    plans.value = labelPlans(reply.data, dict)
    selected.value = 0
  }

  async function open() {
    takeCategory()
    await fetchPlans()
    if (!alive) return
    // later shows reload the record even when this first load never answers
    opened = true
    await reloadMembership()
  }

  const purchase = usePurchase({
    seller: 'membership',
    confirmed: () => renewalConfirmed(membership.value, heldEnd),
    reload: () => reloadMembership(),
    // the membership centre has no plan sheet to close
    closeSheet: () => {},
  })

  function back() {
    if (platform.nav.stack.entries.length <= 1) platform.nav.relaunch(ENTRY_PATH)
    else platform.nav.back()
  }

  const toExchange = () => platform.nav.open(EXCHANGE_PATH)

  function selectItem(index: number) {
    if (plans.value[index]) selected.value = index
  }

  /** The main button: the purchase dialog, or the toast when there is nothing to buy. */
  function buyNow() {
    if (!plans.value.length) {
      platform.feedback.showToast({ title: NO_PLAN_TEXT, icon: 'none', duration: 1500 })
      return
    }
    buyDialog.value?.open()
  }

  /** The dialog's "确定": one order per burst of taps, for the plan selected when the burst ends. */
  function onPurchase() {
    debounceFun(() => {
      placeOrder().catch(letGo)
    })
  }

  async function placeOrder() {
    const plan = plans.value[selected.value]
    const who = await learnerReady()
    if (!alive || !plan || !who || categoryId.value === '') return
    heldEnd = running(membership.value) ? (membership.value.expireTime ?? '') : null
    await purchase.buy(membershipPayload(who, { categoryId: categoryId.value, categoryName: categoryName.value }, plan))
  }

  /** Nothing here pays with beans, so nothing raises the recharge prompt; its confirmation leads to the recharge. */
  const toRecharge = () => platform.nav.open(RECHARGE_PATH)

  screen.onShow(() => {
    if (purchase.handleShow()) return
    // the first show comes with the opening, which loads the record itself
    if (opened) reloadMembership().catch(letGo)
  })

  open().catch(letGo)

  return {
    categoryName,
    plans,
    selected,
    membership,
    avatar,
    stuName,
    line,
    mainText,
    benefits: BENEFITS,
    back,
    toExchange,
    selectItem,
    buyNow,
    onPurchase,
    toRecharge,
  }
}
