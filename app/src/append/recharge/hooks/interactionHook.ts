import { computed, ref } from 'vue'
import type { Gear } from '@/api/gear'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { encryptData } from '@/utils/orderCipher'
import { pay } from '@/utils/pay'
import { rechargePayload } from '@/utils/rechargePayload'
import { debounceFun } from '@/utils/secure'
import { learnerReady } from '@/utils/session'
import { loadGears, loadLearner, orderRecharge } from './requestHook'

export const RECHARGE_SUCCESS_PATH = '/append/rechargeSuccess/rechargeSuccess'
export const TRANSACTION_DETAIL_PATH = '/append/transactionDetail/transactionDetail'
/** How long after a reported payment the learner record is fetched again, for the credited balance. */
export const REFRESH_AFTER_MS = 5000

/** The recharge screen: the gears, the balance with the beans just paid for, and the recharge itself. */
export function useRecharge() {
  const screen = useScreen()
  const session = useInfoCounterStore()
  const gears = ref<Gear[]>([])
  const chosen = ref<Gear | null>(null)
  /** beans paid for whose credit the learner record does not show yet */
  const pending = ref(0)
  // One recharge attempt at a time, on top of the shared debounce.
  const inFlight = ref(false)
  let alive = true
  // Leaving the screen gives up a payment still open: its cashier must not stay over the next screen.
  const leaving = new AbortController()

  const balance = computed(() => {
    const sum = Number(session.info.userInfo.amount) + pending.value
    return Number.isFinite(sum) ? sum : 0
  })

  loadGears().then((reply) => {
    if (reply.success && Array.isArray(reply.data)) gears.value = reply.data
  }, noReply)

  function openDetail() {
    platform.nav.open(TRANSACTION_DETAIL_PATH)
  }

  /** `pay` of the picker: the gear is chosen, and the learner confirms once more. */
  async function onPay(gear: Gear) {
    chosen.value = gear
    const confirmed = await platform.feedback.confirm({
      title: '确认充值',
      content: `您选择购买${gear.currencyNum ?? 0}个学豆，请再次确认`,
    })
    if (confirmed) debounceFun(() => recharge())
  }

  function refreshLater() {
    // not cancelled with the screen: the record goes to the session, which every screen reads
    setTimeout(() => {
      loadLearner().then((reply) => {
        if (!reply.success || !reply.data) return
        pending.value = 0
        session.setUserInfo(reply.data)
      }, noReply)
    }, REFRESH_AFTER_MS)
  }

  async function recharge() {
    const gear = chosen.value
    if (inFlight.value || !gear) return
    inFlight.value = true
    const end = () => {
      inFlight.value = false
    }
    platform.feedback.showLoading({ title: '', mask: true })
    const hideOverlay = () => platform.feedback.hideLoading()

    const learner = await learnerReady()
    if (!learner) {
      hideOverlay()
      return end()
    }
    let reply: Awaited<ReturnType<typeof orderRecharge>>
    try {
      reply = await orderRecharge(encryptData(rechargePayload(learner, session.info.openid, gear)))
    } catch {
      // Refused or lost: the server client's toast has already replaced the overlay. Left marked, the
      // button would stay dead with no word why until the screen is opened again: the attempt is over.
      return end()
    }
    let params: unknown
    try {
      if (!reply.success) throw new Error('no recharge order')
      params = JSON.parse(reply.data)
    } catch {
      hideOverlay()
      return end()
    }
    const { success } = await pay(params, 'wxpay', leaving.signal)
    hideOverlay()
    end()
    if (!success) return
    refreshLater()
    if (!alive) return
    pending.value = gear.currencyNum
    platform.nav.open(RECHARGE_SUCCESS_PATH)
  }

  screen.onUnload(() => {
    alive = false
    leaving.abort()
  })

  return { gears, chosen, pending, balance, inFlight, onPay, recharge, openDetail }
}

// The server client has already told the learner what went wrong.
function noReply() {}
