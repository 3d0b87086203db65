import { createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Scripted } from '@/platform/fake'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { config } from '@/utils/config'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { endsLater, membershipLine, type PopupDialog, useVipCenter } from './interactionHook'

const DICT = '/orvk-mini/system/api/dict/v1/listDict/redeem_expire'
const PLANS = '/orvk-mini/pay/app/recharge-setting/listByCategoryId'
const MEMBER = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
const ORDER = '/orvk-mini/redeem/app/buy/v1/createOrder'
const WXPAY = '/orvk-mini/redeem/app/buy/v1/wxPay'
const LEARNER = '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'
const SUCCESS = 'open /append/purchaseSuccess/purchaseSuccess'

const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const refused = { body: { success: false, code: '500', msg: '服务繁忙', data: null } }
/**
 * Running by default: isExpired is 0 unless a test passes 1.
 */
const member = (expireTime: string, isExpired = 0) => ok({ isExpired, expireTime })
/**
 * A plan carries just a type, and its label is the entry with the same dictValue. Type '4' is the
 * third entry, so reading the type as a position would miss it.
 */
const DICTIONARY = [
  { dictValue: '1', dictTitle: '1个月' },
  { dictValue: '2', dictTitle: '3个月' },
  { dictValue: '4', dictTitle: '1年' },
]
const PLAN_LIST = [
  { id: 31, type: '1', actualCost: 39.9, shouldCost: 59.9 },
  { id: 32, type: '2', actualCost: 99, shouldCost: 199.0 },
  { id: 33, type: '4', actualCost: 299, shouldCost: 599 },
]
/**
 * The payment parameters arrive as a JSON string inside data, not as an object, hence the
 * stringify.
 */
const wxOrder = JSON.stringify({
  appId: 'wx1',
  nonceStr: 'n',
  wxPackage: 'prepay_id=pp',
  partnerid: 'p',
  prepayid: 'pp',
  timestamp: '1',
  paySign: 'S',
})

/**
 * Turns the posted order back into its plain JSON: base64 outside, AES-128-CBC inside, with the
 * same bytes as key and IV. Both must be 16 bytes long, so config.orderKey has to be 16 bytes in
 * UTF-8.
 */
function decrypt(encryptStr: string) {
  const key = Buffer.from(config.orderKey, 'utf8')
  const decipher = createDecipheriv('aes-128-cbc', key, key)
  return Buffer.concat([decipher.update(Buffer.from(encryptStr, 'base64')), decipher.final()]).toString()
}

const successOpens = () => fake.nav.log.filter((line) => line === SUCCESS).length

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 7, stuName: '林晓雨', headImgUrl: '/avatar/7.png' } as never)
  // Stored as a number, while a category from the address is a string; the request bodies below
  // show 3 or '1' accordingly.
  fake.storage.set('categoryId', 3)
  fake.storage.set('courseText', '人力资源管理师三级')
})
afterEach(() => {
  vi.useRealTimers()
})

async function opened(
  options: { membership?: Scripted; plans?: Scripted; query?: Record<string, string>; dict?: boolean } = {},
) {
  // With the dictionary already in storage no test has to script its request; `dict: false` leaves
  // it out, and the caller must then script that reply before opening.
  if (options.dict !== false) fake.storage.set('redeemExpire', DICTIONARY)
  fake.http.on(PLANS, options.plans ?? ok(PLAN_LIST))
  fake.http.on(MEMBER, options.membership ?? ok(null))
  const dialog = { open: vi.fn(), close: vi.fn() }
  const screen = mountHook(() => useVipCenter(ref<PopupDialog>(dialog)), {
    path: '/append/vipCenter/vipCenter',
    query: options.query ?? {},
  })
  // The first show is fired by hand, so a test that calls show() again is simulating a return to
  // the screen.
  screen.show()
  await vi.advanceTimersByTimeAsync(0)
  return { ...screen, centre: screen.result, dialog }
}

/** Confirms the dialog and lets the debounce, the order and the payment parameters through. */
async function confirmPurchase(centre: ReturnType<typeof useVipCenter>) {
  fake.http.on(ORDER, ok('ORD1')).on(WXPAY, ok(wxOrder))
  centre.onPurchase()
  // Long enough for the debounce to end; the order, the payment parameters and the payment request
  // then follow as promises within the same advance.
  await vi.advanceTimersByTimeAsync(300)
}

describe('membership centre: what it shows', () => {
  it.each([
    [
      'a running membership shows the date part only',
      { isExpired: 0, expireTime: '2026-09-30 23:59:59' },
      '当前会员有效期至:2026-09-30',
    ],
    [
      'an end without a space shows nothing after the label',
      { isExpired: 0, expireTime: '20260930235959' },
      '当前会员有效期至:',
    ],
    ['an expired membership', { isExpired: 1, expireTime: '2024-01-01 00:00:00' }, '已过期'],
    ['no record', null, '未开通'],
  ])('%s', (_name, record, text) => {
    expect(membershipLine(record)).toBe(text)
  })

  it('opens on the stored category: labelled plans, then the membership; renew while it runs', async () => {
    const { centre } = await opened({ membership: member('2026-09-30 23:59:59') })
    expect(fake.http.sent(PLANS).map((r) => r.data)).toEqual([{ categoryId: 3 }])
    expect(fake.http.sent(MEMBER).map((r) => r.data)).toEqual([{ stuId: 7, categoryId: 3 }])
    expect(centre.plans.value.map((plan) => [plan.typeText, plan.shouldCost])).toEqual([
      ['1个月', 59.9],
      ['3个月', 199],
      ['1年', 599],
    ])
    expect(centre.categoryName.value).toBe('人力资源管理师三级')
    expect([centre.stuName.value, centre.avatar.value]).toEqual(['林晓雨', `${config.file}/avatar/7.png`])
    expect([centre.line.value, centre.mainText.value]).toEqual(['当前会员有效期至:2026-09-30', '立即续费'])
  })

  it('an expired membership offers to buy', async () => {
    const { centre } = await opened({ membership: member('2024-01-01 00:00:00', 1) })
    expect([centre.line.value, centre.mainText.value]).toEqual(['已过期', '立即购买'])
  })

  it.each([
    ['both query keys', { categoryId: '1', courseName: '人力资源管理师一级' }, '1', '人力资源管理师一级'],
    ['an id without a name falls back to storage', { categoryId: '1' }, 3, '人力资源管理师三级'],
  ])('takes its category from %s', async (_name, query, id, name) => {
    const { centre } = await opened({ query })
    expect(fake.http.sent(PLANS)[0].data).toEqual({ categoryId: id })
    expect(centre.categoryName.value).toBe(name)
  })

  it('asks for the dictionary once and stores it for later screens', async () => {
    fake.http.on(DICT, ok(DICTIONARY))
    const { centre } = await opened({ dict: false })
    expect(fake.storage.get('redeemExpire')).toEqual(DICTIONARY)
    expect(centre.plans.value[2].typeText).toBe('1年')
  })

  // The opening already includes one show, and the count of 1 proves that it adds no second
  // membership request.
  it('reloads the membership on a later show, not on the first one', async () => {
    const { centre, show } = await opened()
    expect(fake.http.sent(MEMBER)).toHaveLength(1)
    fake.http.on(MEMBER, member('2026-09-30 23:59:59'))
    show()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent(MEMBER)).toHaveLength(2)
    expect(centre.mainText.value).toBe('立即续费')
  })

  it('a refused reload leaves the line as it was', async () => {
    const { centre, show } = await opened({ membership: member('2026-09-30 23:59:59') })
    // The refusal is scripted after opening, so the membership held from the first load is what
    // must survive.
    fake.http.on(MEMBER, refused)
    show()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent(MEMBER)).toHaveLength(2)
    expect(centre.line.value).toBe('当前会员有效期至:2026-09-30')
  })
})

describe('membership centre: buying', () => {
  it.each([
    ['no plan', ok([])],
    ['a refused plan list', refused],
  ])('with %s the main button only says there is nothing to buy', async (_name, plans) => {
    const { centre, dialog } = await opened({ plans })
    // a refused list still lets the membership load
    expect(fake.http.sent(MEMBER)).toHaveLength(1)
    centre.buyNow()
    expect(dialog.open).not.toHaveBeenCalled()
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '暂无可购会员套餐', icon: 'none', duration: 1500 })
  })

  it('orders the selected plan, named after its period and the category, once per burst of taps', async () => {
    const { centre, dialog } = await opened()
    centre.buyNow()
    expect(dialog.open).toHaveBeenCalledOnce()
    centre.selectItem(1)
    // This tap and the one inside confirmPurchase are 100 ms apart, within the debounce, so
    // together they make one order.
    centre.onPurchase()
    await vi.advanceTimersByTimeAsync(100)
    await confirmPurchase(centre)
    const sent = fake.http.sent(ORDER)
    expect(sent).toHaveLength(1)
    // Compared as text, so key order counts as well as values. Index 1 is plan 32, whose type '2'
    // gives the period 3个月 and whose price is 99; the quotes around the category are part of the
    // name and appear escaped.
    expect(decrypt((sent[0].data as { encryptStr: string }).encryptStr)).toBe(
      '{"stuId":7,"categoryId":3,"type":"2","actualCost":99,"commodityType":5,"commodityName":"3个月\\"人力资源管理师三级\\"会员","rechargeSettingId":32}',
    )
    expect(fake.payment.requests).toHaveLength(1)
  })

  it('a reported payment opens the success screen once, even with the return having started the poll', async () => {
    const { centre, show } = await opened()
    // the payment app stays up until the test reports
    let paid = () => {}
    // Replaces the fake payment with a promise that stays open until paid() is called, so the
    // return to the screen happens while the payment is undecided.
    fake.payment.requestPayment = (request) => {
      fake.payment.requests.push(request)
      return new Promise<void>((resolve) => {
        paid = resolve
      })
    }
    await confirmPurchase(centre)
    // The check started by the return finds no membership, so the report alone can open the
    // success screen.
    fake.http.on(MEMBER, ok(null))
    show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(successOpens()).toBe(0)
    paid()
    await vi.advanceTimersByTimeAsync(0)
    expect(successOpens()).toBe(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(successOpens()).toBe(1)
    // the one check before the report, and no more
    expect(fake.http.sent(MEMBER)).toHaveLength(2)
  })
})

describe('membership centre: confirming a renewal', () => {
  // The end must be strictly later: an equal end is no proof of a renewal. The last row differs by
  // one second and mixes the "T" and space separators.
  it.each([
    ['a later day', '2026-10-30 23:59:59', '2026-09-30 23:59:59', true],
    ['the same end', '2026-09-30 23:59:59', '2026-09-30 23:59:59', false],
    ['an earlier end', '2026-08-30 23:59:59', '2026-09-30 23:59:59', false],
    ['a later second, "T" form', '2026-09-30T23:59:59', '2026-09-30 23:59:58', true],
  ])('%s', (_name, next, held, later) => {
    expect(endsLater(next, held)).toBe(later)
  })

  it('a failed renewal payment is not taken for paid while the old end still shows', async () => {
    const running = member('2026-09-30 23:59:59')
    const { centre } = await opened({ membership: running })
    fake.payment.outcomes.push('fail')
    // Five replies for the checks after the payment, all with the end already held; a running
    // membership alone must not pass as a renewal.
    fake.http.on(MEMBER, running, running, running, running, running)
    await confirmPurchase(centre)
    await vi.advanceTimersByTimeAsync(15000)
    // One request on opening plus five checks; after 15 seconds the success screen has still not
    // opened.
    expect(fake.http.sent(MEMBER)).toHaveLength(6)
    expect(successOpens()).toBe(0)
  })

  it('a renewal is confirmed once the end moves later; the learner is refreshed first', async () => {
    const { centre } = await opened({ membership: member('2026-09-30 23:59:59') })
    fake.payment.outcomes.push('fail')
    // the grant lands between the first and second checks
    fake.http.on(MEMBER, member('2026-10-30 23:59:59'), member('2026-10-30 23:59:59'))
    fake.http.on(LEARNER, ok({ id: 7, stuName: '林晓雨', headImgUrl: '' }))
    await confirmPurchase(centre)
    await vi.advanceTimersByTimeAsync(0)
    // Nothing is confirmed at the moment the payment fails; the success screen appears within the
    // next 3 seconds.
    expect(successOpens()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.http.sent(LEARNER)).toHaveLength(1)
    expect(successOpens()).toBe(1)
    expect(centre.line.value).toBe('当前会员有效期至:2026-10-30')
    await vi.advanceTimersByTimeAsync(15000)
    // One request on opening and two after the payment; another 15 seconds add none once the
    // renewal is confirmed.
    expect(fake.http.sent(MEMBER)).toHaveLength(3)
  })

  it('a first purchase is confirmed by any running membership', async () => {
    // Opened with no membership record, so there is no earlier end to compare with and a record
    // with isExpired 0 is enough.
    const { centre } = await opened()
    fake.payment.outcomes.push('fail')
    fake.http.on(MEMBER, member('2026-10-30 23:59:59'), member('2026-10-30 23:59:59'))
    fake.http.on(LEARNER, ok({ id: 7 }))
    await confirmPurchase(centre)
    await vi.advanceTimersByTimeAsync(3000)
    expect(successOpens()).toBe(1)
  })
})
