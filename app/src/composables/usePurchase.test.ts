/*
 * Runs the purchase sequence of a mounted selling screen against fake network, payment, feedback
 * and navigation, and checks what was sent, shown and opened. A test scripts the replies, starts
 * buy or onPayMent, lets the promises settle and then moves a faked clock through the confirmation
 * poll. Cases run from the order and its payment to the poll and leaving the screen, then to the
 * seller whose confirmed payment opens a success screen.
 */
import { createDecipheriv } from 'node:crypto'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { config } from '@/utils/config'
import { mountHook } from '../../test/mountHook'
import { fake } from '../../test/setup'
import { PURCHASE_SUCCESS_PATH, type Seller, usePurchase } from './usePurchase'

const CREATE = '/orvk-mini/redeem/app/buy/v1/createOrder'
const WXPAY = '/orvk-mini/redeem/app/buy/v1/wxPay'
const ALIPAY = '/orvk-mini/redeem/app/buy/v1/zfbPay'
const LEARNER = '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'

const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const refused = (msg: string) => ({ body: { success: false, code: '500', msg, data: null } })
/**
 * The reply's field names, which the payment call does not keep: wxPackage is handed over as
 * package, paySign as sign, and appId and nonceStr in lower case. The first test pins that
 * renaming.
 */
const wxOrder = {
  appId: 'wx1',
  nonceStr: 'n1',
  wxPackage: 'prepay_id=pp1',
  partnerid: 'p1',
  prepayid: 'pp1',
  timestamp: '1700000000',
  paySign: 'S1',
}
const payload = { stuId: 1, commodityId: 7, actualCost: 199, commodityType: 1, type: '3', rechargeSettingId: 9 }

function decrypt(encryptStr: string) {
  // One text serves as both key and initialisation vector, so it must come to exactly 16 bytes for
  // aes-128-cbc.
  const key = Buffer.from(config.orderKey, 'utf8')
  const decipher = createDecipheriv('aes-128-cbc', key, key)
  return JSON.parse(Buffer.concat([decipher.update(Buffer.from(encryptStr, 'base64')), decipher.final()]).toString())
}

/** A selling screen: `bought` is what its record says as last loaded. */
function screen(seller: Seller) {
  // An object rather than a plain boolean, so a test can flip the flag in the middle of a poll and
  // the next check reads the new value; the reload spy leaves it alone.
  const state = { bought: false }
  const reload = vi.fn()
  const closeSheet = vi.fn()
  const mounted = mountHook(() => usePurchase({ seller, confirmed: () => state.bought, reload, closeSheet }))
  return { ...mounted, purchase: mounted.result, state, reload, closeSheet }
}

/** Scripts an order whose payment parameters arrive and whose payment ends as `outcome`. */
function scriptOrder(outcome?: 'success' | 'fail', data: unknown = JSON.stringify(wxOrder)) {
  // The parameters are JSON text inside the envelope because onPayMent parses reply.data itself.
  // With good parameters and no outcome the payment stays open and buy does not settle, so such
  // tests start it with void and flush instead of awaiting it.
  fake.http.on(CREATE, ok('ORD1')).on(WXPAY, ok(data))
  if (outcome) fake.payment.outcomes.push(outcome)
}

/** Holds the next payment open until the test answers it, as a payment app does. */
function holdPayment() {
  // Both answers do nothing until requestPayment has run, so a test must flush up to the payment
  // call before using them, and call them through this object rather than copy them out early.
  const held = { paid: () => {}, failed: () => {} }
  fake.payment.requestPayment = (request) => {
    fake.payment.requests.push(request)
    // This promise takes no notice of being given up, so a payment can still answer after the
    // screen has gone.
    return new Promise<void>((resolve, reject) => {
      held.paid = resolve
      held.failed = () => reject(new Error('cancel'))
    })
  }
  return held
}

const busy = () => fake.feedback.slot?.kind === 'loading'

beforeEach(() => {
  // Only these two are faked: the poll's waits stand still until a test advances them, while
  // flushPromises can still finish, since setImmediate and the like keep running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('purchase sequence', () => {
  it('creates the encrypted order, asks for its WeChat parameters and pays with them', async () => {
    const { purchase } = screen('course')
    scriptOrder()
    void purchase.buy(payload)
    await flushPromises()

    expect(decrypt((fake.http.sent(CREATE)[0].data as { encryptStr: string }).encryptStr)).toEqual(payload)
    expect(fake.http.sent(WXPAY)[0].data).toEqual({ clientOrderNo: 'ORD1' })
    expect(purchase.orderNo.value).toBe('ORD1')
    expect(fake.payment.requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wx1',
          noncestr: 'n1',
          package: 'prepay_id=pp1',
          partnerid: 'p1',
          prepayid: 'pp1',
          timestamp: '1700000000',
          sign: 'S1',
        },
      },
    ])
    // the payment app is up: the overlay waits, the flag is cleared until the screen shows again
    expect(busy()).toBe(true)
    expect(purchase.awaitingReturn.value).toBe(false)
  })

  it('Alipay asks for the Alipay order and hands its order string over as it is', async () => {
    const { purchase } = screen('paper')
    fake.http.on(ALIPAY, ok(JSON.stringify({ orderStr: 'a=1&prepay_id=pp1&sign=S%2B1' })))
    // onPayMent reads the order number from this ref, so setting it takes the place of buy and no
    // createOrder call is needed.
    purchase.orderNo.value = 'ORD1'
    void purchase.onPayMent('alipay')
    await flushPromises()
    expect(fake.http.sent(ALIPAY)[0].data).toEqual({ clientOrderNo: 'ORD1' })
    expect(fake.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'a=1&prepay_id=pp1&sign=S%2B1' }])
  })

  it('a refused order sends nothing further', async () => {
    const { purchase } = screen('course')
    fake.http.on(CREATE, refused('商品已下架'))
    void purchase.buy(payload)
    await flushPromises()
    expect(fake.http.sent(WXPAY)).toHaveLength(0)
    expect(fake.feedback.texts).toEqual(['商品已下架'])
  })

  it('a refused pay order leaves no overlay behind and pays nothing', async () => {
    const { purchase } = screen('course')
    fake.http.on(CREATE, ok('ORD1')).on(WXPAY, refused('订单已关闭'))
    void purchase.buy(payload)
    await flushPromises()
    // The overlay goes up before the payment parameters are asked for, so a refusal here has one
    // to clear, unlike a refused createOrder.
    expect(busy()).toBe(false)
    expect(fake.payment.requests).toHaveLength(0)
  })

  it('pay-order data that is not JSON ends the attempt without a payment call', async () => {
    const { purchase, reload } = screen('course')
    scriptOrder(undefined, '{"appId":')
    await purchase.buy(payload)
    expect(fake.payment.requests).toHaveLength(0)
    expect(busy()).toBe(false)
    // 20000 ms is past the poll's last step at 12000 ms, so a poll started by mistake would show
    // up as a reload.
    vi.advanceTimersByTime(20000)
    expect(reload).not.toHaveBeenCalled()
  })

  it('a cancelled payment removes the overlay, keeps the sheet open and says nothing', async () => {
    const { purchase, reload, closeSheet } = screen('course')
    scriptOrder('fail')
    await purchase.buy(payload)
    expect(busy()).toBe(false)
    expect(fake.feedback.toasts).toEqual([])
    vi.advanceTimersByTime(20000)
    expect(closeSheet).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('confirmation poll', () => {
  it('checks at 0, 3000, 6000 and 9000 ms and lets go of the overlay at 12000 ms', async () => {
    const { purchase, reload, closeSheet } = screen('course')
    scriptOrder('success')
    await purchase.buy(payload)
    // a course sheet closes with the reported payment
    expect(closeSheet).toHaveBeenCalledTimes(1)
    // Moves the clock on by `ms` and gives the running total of reloads, so the calls below stand
    // at 0, 2999, 3000, 6000, 9000, 11999 and 12000 ms after the poll's start. The 1 ms steps pin
    // the edges: no second check at 2999, one at 3000.
    const reloadsAt = (ms: number) => {
      vi.advanceTimersByTime(ms)
      return reload.mock.calls.length
    }
    expect(reloadsAt(0)).toBe(1)
    expect(reloadsAt(2999)).toBe(1)
    expect(reloadsAt(1)).toBe(2)
    expect(reloadsAt(3000)).toBe(3)
    expect(reloadsAt(3000)).toBe(4)
    expect(busy()).toBe(true)
    expect(reloadsAt(2999)).toBe(4)
    expect(busy()).toBe(true)
    expect(reloadsAt(1)).toBe(4)
    expect(busy()).toBe(false)
    expect(fake.feedback.toasts).toEqual([])
  })

  it('started by the return and by the reported payment, confirms once and stops every check', async () => {
    const { purchase, state, reload, closeSheet, show } = screen('paper')
    scriptOrder()
    void purchase.buy(payload)
    await flushPromises()
    // back from the payment app before the payment result arrives
    show()
    expect(purchase.handleShow()).toBe(true)
    expect(purchase.awaitingReturn.value).toBe(true)
    expect(purchase.handleShow()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(reload).toHaveBeenCalledTimes(1)

    // the paper sheet stays open while the poll runs
    purchase.startPoll()
    // This second poll starts at 1000 ms, while the first still has checks due at 3000, 6000 and
    // 9000. Its own first check makes reload two. Once `bought` is set, the first poll's check at
    // 3000 confirms, cancels what is left of both polls and makes reload three.
    vi.advanceTimersByTime(0)
    expect(closeSheet).not.toHaveBeenCalled()

    state.bought = true
    vi.advanceTimersByTime(30000)
    expect(fake.feedback.toasts).toEqual([{ title: '购买成功', icon: 'success', duration: 3000, mask: true }])
    expect(closeSheet).toHaveBeenCalledTimes(1)
    // the confirming check still reloads; nothing after it
    expect(reload).toHaveBeenCalledTimes(3)
    purchase.startPoll()
    vi.advanceTimersByTime(30000)
    expect(reload).toHaveBeenCalledTimes(3)
  })

  it('stops checking when the screen is left, and takes its overlay down', async () => {
    const { purchase, reload, unload } = screen('chapter')
    scriptOrder('success')
    await purchase.buy(payload)
    // The checks at 0 and 3000 ms have run; those at 6000 and 9000 and the overlay's release at
    // 12000 are pending, so leaving has to cancel the checks and take the overlay down itself.
    vi.advanceTimersByTime(3500)
    expect(reload).toHaveBeenCalledTimes(2)
    unload()
    expect(busy()).toBe(false)
    vi.advanceTimersByTime(30000)
    expect(reload).toHaveBeenCalledTimes(2)
    expect(fake.feedback.toasts).toEqual([])
  })

  it('leaving the screen with its cashier still open gives the payment up', async () => {
    const { purchase, unload } = screen('paper')
    scriptOrder()
    void purchase.buy(payload)
    await flushPromises()
    expect([fake.payment.requests.length, fake.payment.abandoned.length]).toEqual([1, 0])
    unload()
    await flushPromises()
    expect(fake.payment.abandoned).toEqual(fake.payment.requests)
    expect(busy()).toBe(false)
  })

  it('a payment that answers after the screen was left does nothing', async () => {
    const { purchase, reload, closeSheet, unload } = screen('course')
    scriptOrder()
    const payment = holdPayment()
    void purchase.buy(payload)
    await flushPromises()
    unload()
    // With the screen still there, this success would close the sheet and start the poll; the
    // `alive` flag stops both.
    payment.paid()
    await flushPromises()
    vi.advanceTimersByTime(30000)
    expect(reload).not.toHaveBeenCalled()
    expect(closeSheet).not.toHaveBeenCalled()
  })
})

describe('membership centre', () => {
  it('a reported payment opens the success screen once, even with a poll already running', async () => {
    const { purchase, state, reload, show } = screen('membership')
    scriptOrder()
    const payment = holdPayment()
    void purchase.buy(payload)
    await flushPromises()
    show()
    purchase.handleShow()
    // Lets the poll's check at 0 run, which is the single reload counted at the end; the reported
    // payment then cancels the remaining four.
    vi.advanceTimersByTime(100)
    payment.paid()
    await flushPromises()
    expect(fake.nav.log.filter((line) => line.includes(PURCHASE_SUCCESS_PATH))).toHaveLength(1)
    expect(busy()).toBe(false)
    expect(purchase.awaitingReturn.value).toBe(true)
    state.bought = true
    vi.advanceTimersByTime(30000)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(fake.nav.log.filter((line) => line.includes(PURCHASE_SUCCESS_PATH))).toHaveLength(1)
  })

  it('a failed payment polls five times until 12000 ms; a confirming check stores the learner and opens the success screen', async () => {
    const { purchase, state, reload } = screen('membership')
    scriptOrder('fail')
    await purchase.buy(payload)
    expect(busy()).toBe(false)
    vi.advanceTimersByTime(12000)
    expect(reload).toHaveBeenCalledTimes(5)
    expect(fake.nav.log).toEqual([])

    fake.http.on(LEARNER, ok({ id: 1, nickName: '新会员' }))
    state.bought = true
    // No check has confirmed yet, so the order is not settled and the poll may start afresh. Its
    // check at 0 confirms, and only then is the learner record asked for.
    purchase.startPoll()
    vi.advanceTimersByTime(0)
    await flushPromises()
    expect(useInfoCounterStore().info.userInfo).toMatchObject({ nickName: '新会员' })
    expect(fake.nav.log).toEqual([`open ${PURCHASE_SUCCESS_PATH}`])
    expect(fake.feedback.toasts).toEqual([])
  })
})
