/*
 * Exercises the recharge hook from gear list to refreshed balance against faked HTTP, payment,
 * feedback and navigation. open() seeds the session and mounts the screen, then confirmRecharge
 * answers the dialog and runs out the debounce. Replies and payment outcomes are queued before the
 * step that consumes them; with no outcome queued the payment stays open, which several tests rely
 * on. Orders are decrypted before they are compared, so the assertions cover the exact JSON that
 * was sent.
 */
import { createDecipheriv } from 'node:crypto'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StuInfo } from '@/store/infoCounterStore'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { config } from '@/utils/config'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { RECHARGE_SUCCESS_PATH, useRecharge } from './interactionHook'

const GEARS = '/orvk-mini/pay/app/gear/v1/gearList'
const SAVE = '/orvk-mini/pay/app/recharge-info/wxPay'
const LEARNER = '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'

const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const refused = (msg: string) => ({ body: { success: false, code: '500', msg, data: null } })
const wxOrder = {
  appId: 'wx1',
  nonceStr: 'n1',
  wxPackage: 'prepay_id=pp1',
  partnerid: 'p1',
  prepayid: 'pp1',
  timestamp: '1700000000',
  paySign: 'S1',
}
/**
 * The first gear has no discount and the others do, so both price paths of the order are covered.
 */
const gears = [
  { id: 1, currencyNum: 60, rechargePrice: 6 },
  { id: 2, currencyNum: 100, rechargePrice: 19.9, discount: 0.85 },
  { id: 3, currencyNum: 300, rechargePrice: 2.25, discount: 0.5 },
  { id: 4, currencyNum: 500, rechargePrice: 10, discount: 0.9 },
]
const learner = (amount: number) => ({ id: 7, amount, nickName: '学员01' }) as unknown as StuInfo

/**
 * The same bytes serve as key and IV, and AES-128-CBC needs 16 of each, so config.orderKey must be
 * 16 bytes long in UTF-8. A mismatch with the encrypting side makes final() throw or yields text
 * that fails the comparison.
 */
function decrypt(encryptStr: string) {
  const key = Buffer.from(config.orderKey, 'utf8')
  const decipher = createDecipheriv('aes-128-cbc', key, key)
  return Buffer.concat([decipher.update(Buffer.from(encryptStr, 'base64')), decipher.final()]).toString()
}
const sentOrders = () => fake.http.sent(SAVE).map((r) => decrypt((r.data as { encryptStr: string }).encryptStr))
/**
 * Loading and toasts share one slot, so a toast that replaces the overlay also makes this false.
 */
const busy = () => fake.feedback.slot?.kind === 'loading'

/**
 * The session and the gear reply must be in place before mounting, because the hook requests the
 * gears during setup. The starting balance is 120.
 */
async function open() {
  const session = useInfoCounterStore()
  session.setUserInfo(learner(120))
  session.setOpenid('o-7')
  fake.http.on(GEARS, ok(gears))
  const mounted = mountHook(useRecharge, { path: '/append/recharge/index' })
  await flushPromises()
  return { ...mounted, recharge: mounted.result }
}

/** The learner confirms the dialog for `gear`, and the debounce lets the recharge go. */
async function confirmRecharge(recharge: ReturnType<typeof useRecharge>, gear = gears[1]) {
  await recharge.onPay(gear)
  // The async variant also lets promises settle between timers, which the awaits inside recharge()
  // need.
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => {
  // Only the timeout functions are faked; other scheduling stays real, so the debounce and the
  // delayed refresh are the parts driven by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('recharge screen', () => {
  it('shows the gears as received and the balance', async () => {
    const { recharge } = await open()
    expect(recharge.gears.value).toEqual(gears)
    expect(recharge.balance.value).toBe(120)
  })

  // The expected strings fix field order as well as values. An undiscounted price stays the number
  // 6, while a discounted one becomes a two-decimal string: 10 × 0.9 gives "9.00". They also pin
  // the rounding: 2.25 × 0.5 = 1.125 becomes "1.13", but 19.9 × 0.85 = 16.915 becomes "16.91", so
  // a change of rounding method shows up here.
  it.each([
    [gears[0], '{"currencyNum":60,"gearId":1,"realRechargePrice":6,"rechargeUserId":7,"openid":"o-7"}'],
    [gears[1], '{"currencyNum":100,"gearId":2,"realRechargePrice":"16.91","rechargeUserId":7,"openid":"o-7"}'],
    [gears[2], '{"currencyNum":300,"gearId":3,"realRechargePrice":"1.13","rechargeUserId":7,"openid":"o-7"}'],
    [gears[3], '{"currencyNum":500,"gearId":4,"realRechargePrice":"9.00","rechargeUserId":7,"openid":"o-7"}'],
  ])('asks once more, then orders gear %# encrypted and pays it by WeChat', async (gear, order) => {
    const { recharge } = await open()
    fake.http.on(SAVE, ok(JSON.stringify(wxOrder)))
    await confirmRecharge(recharge, gear)

    expect(fake.feedback.confirms).toEqual([
      { title: '确认充值', content: `您选择购买${gear.currencyNum}个学豆，请再次确认` },
    ])
    expect(sentOrders()).toEqual([order])
    // The service's names are mapped for the payment call: appId to appid, nonceStr to noncestr,
    // wxPackage to package and paySign to sign.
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
    // the cashier is up: the overlay stays until it answers
    expect(busy()).toBe(true)
  })

  it('a cancelled dialog orders nothing', async () => {
    const { recharge } = await open()
    fake.feedback.confirmAnswers.push(false)
    // This also runs out the debounce time, so an order that was merely delayed would be noticed.
    await confirmRecharge(recharge)
    expect(fake.http.sent(SAVE)).toEqual([])
  })

  it('two quick confirmations, and one more while the payment is open, make one order', async () => {
    const { recharge } = await open()
    fake.http.on(SAVE, ok(JSON.stringify(wxOrder)))
    await recharge.onPay(gears[1])
    // The second confirmation comes at 100 ms, inside the debounce, and restarts it. Only one run
    // is left, and it reads the gear chosen last, hence gear 3.
    await vi.advanceTimersByTimeAsync(100)
    await recharge.onPay(gears[2])
    await vi.advanceTimersByTimeAsync(300)
    expect(sentOrders()).toEqual([expect.stringContaining('"gearId":3')])

    // the payment never answers: the attempt is still in flight
    await confirmRecharge(recharge)
    // The third confirmation gets past the debounce but stops at the inFlight check, so the count
    // stays at 1.
    expect(fake.http.sent(SAVE)).toHaveLength(1)
    expect(recharge.inFlight.value).toBe(true)
  })

  it('after a paid recharge shows balance plus the beans, then the refreshed balance', async () => {
    const { recharge, unload } = await open()
    fake.http.on(SAVE, ok(JSON.stringify(wxOrder)))
    fake.payment.outcomes.push('success')
    await confirmRecharge(recharge)

    expect(busy()).toBe(false)
    expect(fake.nav.log).toEqual([`open ${RECHARGE_SUCCESS_PATH}`])
    expect(recharge.pending.value).toBe(100)
    // The session still holds 120, and the 100 pending beans make up the rest.
    expect(recharge.balance.value).toBe(220)
    expect(recharge.inFlight.value).toBe(false)

    fake.http.on(LEARNER, ok(learner(220)))
    // Stops 1 ms short of the 5000 ms delay, so the next step pins the exact moment of the
    // refresh.
    await vi.advanceTimersByTimeAsync(4999)
    expect(fake.http.sent(LEARNER)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(useInfoCounterStore().info.userInfo.amount).toBe(220)
    // Pending must drop to 0 as the new record arrives; otherwise the 100 beans would count twice
    // and show 320.
    expect(recharge.pending.value).toBe(0)
    expect(recharge.balance.value).toBe(220)
    unload()
  })

  it('the refresh still reaches the session after the screen is gone', async () => {
    const { recharge, unload } = await open()
    fake.http.on(SAVE, ok(JSON.stringify(wxOrder)))
    fake.payment.outcomes.push('success')
    await confirmRecharge(recharge)
    // Unloading leaves the refresh timer running, since its result belongs to the session and not
    // to this screen.
    unload()
    fake.http.on(LEARNER, ok(learner(220)))
    await vi.advanceTimersByTimeAsync(5000)
    expect(useInfoCounterStore().info.userInfo.amount).toBe(220)
  })

  it('a refused refresh leaves the beans shown on top of the old balance', async () => {
    const { recharge } = await open()
    fake.http.on(SAVE, ok(JSON.stringify(wxOrder)))
    fake.payment.outcomes.push('success')
    await confirmRecharge(recharge)
    fake.http.on(LEARNER, refused('系统繁忙'))
    await vi.advanceTimersByTimeAsync(5000)
    // The refusal leaves pending at 100, so the screen shows 120 + 100 while the stored amount
    // stays 120.
    expect(recharge.balance.value).toBe(220)
    expect(useInfoCounterStore().info.userInfo.amount).toBe(120)
  })

  it('a cancelled payment removes the overlay and changes nothing, and another try may follow', async () => {
    const { recharge } = await open()
    // Two order replies are queued, one for each attempt; the single payment outcome goes to the
    // first.
    fake.http.on(SAVE, ok(JSON.stringify(wxOrder)), ok(JSON.stringify(wxOrder)))
    fake.payment.outcomes.push('fail')
    await confirmRecharge(recharge)
    expect(busy()).toBe(false)
    expect(fake.nav.log).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
    expect(recharge.balance.value).toBe(120)

    await confirmRecharge(recharge)
    expect(fake.http.sent(SAVE)).toHaveLength(2)
  })

  // Each row gives the replies that the first attempt uses up and the toasts it leaves. Unreadable
  // parameters arrive in a successful reply, so the failure comes from JSON.parse and no toast
  // appears.
  it.each([
    ['refused by the service', [refused('充值档位已下架')], ['充值档位已下架']],
    ['answered with unreadable parameters', [ok('{"appId":')], []],
    // a transport failure is tried once more by the server client
    ['never answered', [{ fail: true } as const, { fail: true } as const], ['网络请求繁忙,请稍后再试']],
  ])('an order %s ends the attempt: no payment, no overlay, the button works again', async (_, replies, toasts) => {
    const { recharge } = await open()
    // The good order queued last is left for the second attempt.
    fake.http.on(SAVE, ...replies, ok(JSON.stringify(wxOrder)))
    await confirmRecharge(recharge)
    expect(fake.payment.requests).toEqual([])
    expect(busy()).toBe(false)
    expect(fake.feedback.texts).toEqual(toasts)
    expect(recharge.inFlight.value).toBe(false)

    await confirmRecharge(recharge)
    // The first attempt uses every failing reply and the retry one more: 2 + 1 = 3 requests in the
    // transport row, 1 + 1 = 2 in the others.
    expect(fake.http.sent(SAVE)).toHaveLength(replies.length + 1)
    expect(fake.payment.requests).toHaveLength(1)
  })
})
