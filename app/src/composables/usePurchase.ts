import { type Ref, ref } from 'vue'
import { alipaySaveBuyInfo, createOrder, saveBuyInfo } from '@/api/buy'
import { getCurrentStuInfo } from '@/api/stu'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import type { OrderPayload } from '@/utils/orderPayload'
import { type PayMethod, pay } from '@/utils/pay'
import { BUSY_TEXT, letGo } from '@/utils/request'
import { useTimers } from './useTimers'

export type { OrderPayload } from '@/utils/orderPayload'
export type { PayMethod } from '@/utils/pay'

export type Seller = 'course' | 'paper' | 'chapter' | 'membership'

export interface PurchaseHooks {
  seller: Seller
  /** the confirmation test on the record as last loaded */
  confirmed: () => boolean
  /** reloads the record; every check calls it, confirmed or not */
  reload: () => unknown
  /** closes the plan sheet */
  closeSheet: () => void
}

export interface Purchase {
  orderNo: Ref<string>
  awaitingReturn: Ref<boolean>
  /** createOrder with the encrypted payload, then onPayMent('wxpay'); what follows the payment depends on the seller */
  buy(payload: OrderPayload): Promise<void>
  onPayMent(method: PayMethod): Promise<void>
  /**
   * Call first thing in the screen's onShow: true = it handled this show (the flag was cleared: it sets
   * it and starts the poll); false = the screen reloads as usual.
   */
  handleShow(): boolean
  startPoll(): void
}

export const PURCHASE_SUCCESS_PATH = '/append/purchaseSuccess/purchaseSuccess'
export const PURCHASE_DONE_TEXT = '购买成功'

/** When the checks of one poll run, and when it lets go of the busy overlay, in ms after its start. */
export const POLL = {
  item: { checks: [0, 3000, 6000, 9000], overlay: 12000 },
  membership: { checks: [0, 3000, 6000, 9000, 12000], overlay: 15000 },
} as const

/**
 * The purchase sequence of a selling screen: order, payment parameters, the platform's payment and the
 * confirmation poll that re-reads the bought item. Call it in the screen's setup.
 */
export function usePurchase(hooks: PurchaseHooks): Purchase {
  const screen = useScreen()
  // The order cipher builds its tables as it loads: fetched by the first order, so a selling screen opens
  // without it.
  let cipher: Promise<typeof import('@/utils/orderCipher')> | null = null
  const loadCipher = () => {
    cipher ??= import('@/utils/orderCipher')
    cipher.catch(() => {
      cipher = null
    })
    return cipher
  }
  const orderNo = ref('')
  const awaitingReturn = ref(true)
  const timers = useTimers(screen)
  const membership = hooks.seller === 'membership'
  let alive = true
  // Leaving the screen gives up a payment still open: its cashier must not stay over the next screen.
  const leaving = new AbortController()
  // Set at the first confirmation of the current order: later starts of the poll have nothing to find.
  let settled = false
  // Whether the busy overlay on screen is this sequence's, so leaving the screen can take it down.
  let overlay = false

  const showOverlay = () => {
    overlay = true
    platform.feedback.showLoading({ title: '', mask: true })
  }
  const hideOverlay = () => {
    overlay = false
    platform.feedback.hideLoading()
  }

  const later = (fn: () => void, ms: number) => timers.after(ms, fn)
  const cancelAll = timers.clear

  function openSuccess() {
    if (!alive) return
    hideOverlay()
    platform.nav.open(PURCHASE_SUCCESS_PATH)
  }

  function confirm() {
    settled = true
    cancelAll()
    if (!membership) {
      // the toast takes the overlay's slot, so it also takes the overlay down
      overlay = false
      platform.feedback.showToast({ title: PURCHASE_DONE_TEXT, icon: 'success', duration: 3000, mask: true })
      hooks.closeSheet()
      return
    }
    // The learner record carries the membership; the success screen opens whatever the fetch's fate.
    let opened = false
    const open = () => {
      if (opened) return
      opened = true
      openSuccess()
    }
    getCurrentStuInfo().then((reply) => {
      if (alive && reply.success && reply.data) useInfoCounterStore().setUserInfo(reply.data)
      open()
    }, open)
  }

  function check() {
    if (!alive || settled) return
    if (hooks.confirmed()) confirm()
    // a refused reload leaves the record as it was; the next check asks again
    Promise.resolve(hooks.reload()).catch(letGo)
  }

  function startPoll() {
    if (!alive || settled) return
    const plan = membership ? POLL.membership : POLL.item
    for (const at of plan.checks) later(check, at)
    later(hideOverlay, plan.overlay)
  }

  function afterPayment(success: boolean) {
    if (membership) {
      if (success) {
        // the reported payment is the confirmation: no check may open the success screen again
        settled = true
        cancelAll()
        awaitingReturn.value = true
        openSuccess()
      } else {
        startPoll()
        hideOverlay()
      }
      return
    }
    if (!success) return hideOverlay()
    startPoll()
    if (hooks.seller === 'course') hooks.closeSheet()
  }

  async function onPayMent(method: PayMethod) {
    showOverlay()
    const payOrder = method === 'wxpay' ? saveBuyInfo : alipaySaveBuyInfo
    let reply: Awaited<ReturnType<typeof payOrder>>
    try {
      reply = await payOrder({ clientOrderNo: orderNo.value })
    } catch {
      // refused or lost: the toast has already taken the overlay's slot; only the flag remains
      overlay = false
      return
    }
    if (!alive) return
    if (!reply.success) return hideOverlay()
    awaitingReturn.value = false
    let params: unknown
    try {
      params = JSON.parse(reply.data)
    } catch {
      return hideOverlay()
    }
    const { success } = await pay(params, method, leaving.signal)
    if (alive) afterPayment(success)
  }

  async function buy(payload: OrderPayload) {
    const cipherCode = await loadCipher().catch(() => null)
    if (!cipherCode) {
      // its code could not be fetched (the network is gone): said as the server client says a lost call
      platform.feedback.showToast({ title: BUSY_TEXT, icon: 'none', duration: 1500 })
      return
    }
    let reply: Awaited<ReturnType<typeof createOrder>>
    try {
      reply = await createOrder({ encryptStr: cipherCode.encryptData(payload) })
    } catch {
      // refused or lost: the server client has said so
      return
    }
    if (!alive || !reply.success) return
    orderNo.value = reply.data
    settled = false
    await onPayMent('wxpay')
  }

  function handleShow() {
    if (awaitingReturn.value) return false
    awaitingReturn.value = true
    startPoll()
    return true
  }

  screen.onUnload(() => {
    alive = false
    leaving.abort()
    cancelAll()
    if (overlay) hideOverlay()
  })

  return { orderNo, awaitingReturn, buy, onPayMent, handleShow, startPoll }
}
