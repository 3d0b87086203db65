/*
 * Follows a bean recharge from the price list to the credited balance. An order record is
 * encrypted and saved, the answer holds the payment parameters, and the sandbox cashier uses those
 * to show and pay the order; only then do the balance, the records and the message change. Other
 * tests tamper with one part of the record or ask for another learner's data. Seeded gears,
 * records and balances supply the expected numbers.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO, OTHER, STU, type TestServer, testServer } from './helpers'

const GEARS = '/orvk-mini/pay/app/gear/v1/gearList'
const SAVE = '/orvk-mini/pay/app/recharge-info/wxPay'
const RECHARGE = '/orvk-mini/pay/app/recharge/v1/getRecharge/'
const CONSUME = '/orvk-mini/pay/app/consume/v1/pageConsume'
const BUY_INFO = '/orvk-mini/redeem/app/buy/v1/getBuyInfo/'
const BY_ORDER_NO = '/orvk-mini/redeem/app/buy/v1/getBuyInfoByOrderNo'

interface WxParams {
  prepayid: string
  paySign: string
  wxPackage: string
}

/**
 * Builds the encrypted text that the save operation reads: the record as JSON, AES-128 in CBC
 * mode, then base64. The same bytes serve as key and initial vector, and AES-128 takes exactly 16
 * for both, so orderKey must encode to 16 bytes.
 */
function encrypt(s: TestServer, record: Record<string, unknown>): string {
  const key = Buffer.from(s.settings.orderKey)
  const cipher = createCipheriv('aes-128-cbc', key, key)
  return Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]).toString('base64')
}

/** The recharge record as the recharge screen builds it for a seeded gear. */
const rechargeOf = (gearId: number, currencyNum: number, realRechargePrice: string | number, changes = {}) => ({
  currencyNum,
  gearId,
  realRechargePrice,
  rechargeUserId: DEMO.id,
  openid: '',
  ...changes,
})

/**
 * On success the answer's data is itself JSON text with the payment parameters, so callers parse
 * it once more.
 */
async function save(s: TestServer, token: string, record: Record<string, unknown>) {
  return s.post<string>(SAVE, { encryptStr: encrypt(s, record) }, token)
}

const balance = async (s: TestServer, token: string) =>
  (await s.post<{ amount: number }>(`${STU}/getCurrentStuInfo`, undefined, token)).data.amount

describe('gears', () => {
  it('lists the gears in order, a discount only where there is one', async () => {
    // The list is read without a token. Prices are those before the discount: gear 4 shows 10 with
    // 0.9, and 9.00 is what gets paid.
    const res = await testServer().post(GEARS)
    expect(res.data).toEqual([
      { id: 1, currencyNum: 25, rechargePrice: 2.25, discount: 0.5 },
      { id: 2, currencyNum: 30, rechargePrice: 3 },
      { id: 3, currencyNum: 60, rechargePrice: 6 },
      { id: 4, currencyNum: 100, rechargePrice: 10, discount: 0.9 },
      { id: 5, currencyNum: 199, rechargePrice: 19.9, discount: 0.85 },
      { id: 6, currencyNum: 500, rechargePrice: 50, discount: 0.8 },
    ])
  })

  // the price the app must send, and the nearest wrong one on the other side of the rounding
  it.each([
    ['19.9 × 0.85 = 16.915, whose double lies below it', 5, 199, '16.91', '16.92'],
    ['2.25 × 0.5 = 1.125 exactly, halfway goes up', 1, 25, '1.13', '1.12'],
    ['10 × 0.9, two decimals written', 4, 100, '9.00', '8.99'],
    ['no discount: the price as a number', 2, 30, 3, 2.99],
  ])('prices %s', async (_, gearId, beans, right, wrong) => {
    const s = testServer()
    const token = await s.signIn()
    // The wrong price goes first, so the accepted order after it also shows that a refusal does
    // not block the learner. For gear 5 the wrong price is the one that rounding by hand gives,
    // 16.92.
    const refused = await save(s, token, rechargeOf(gearId, beans, wrong))
    expect([refused.success, refused.msg]).toEqual([false, '充值金额与档位不符'])
    const res = await save(s, token, rechargeOf(gearId, beans, right))
    expect(res.code).toBe('200')
    const { prepayid } = JSON.parse(res.data) as WxParams
    const detail = await s.post<{ amount: number }>('/sandbox/cashier/detail', { prepayId: prepayid })
    // The cashier reports the amount as a number even where the order carried text, so "9.00"
    // comes back as 9.
    expect(detail.data).toEqual({ amount: Number(right), commodityName: `${beans}学豆`, status: 'unpaid' })
  })
})

describe('a bean recharge', () => {
  it('credits its beans once when paid at the cashier, with a record and a message', async () => {
    const s = testServer()
    // after every seeded record
    s.clock.ms = Date.parse('2026-12-23T02:00:00Z')
    const token = await s.signIn()
    const res = await save(s, token, rechargeOf(4, 100, '9.00'))
    const params = JSON.parse(res.data) as WxParams
    expect(params.wxPackage).toBe(`prepay_id=${params.prepayid}`)
    // Saving the order credits nothing; the balance is still the seeded 120 until the cashier is
    // paid.
    expect(await balance(s, token)).toBe(120)

    // The right order with a wrong signature must be refused and leave the order payable, since
    // the next request pays it.
    const wrongSign = await s.post('/sandbox/cashier/pay', { prepayId: params.prepayid, sign: 'A'.repeat(64) })
    expect([wrongSign.success, wrongSign.msg]).toEqual([false, '支付签名错误'])
    const paid = await s.post('/sandbox/cashier/pay', { prepayId: params.prepayid, sign: params.paySign })
    expect(paid.msg).toBe('支付成功')
    const replay = await s.post('/sandbox/cashier/pay', { prepayId: params.prepayid, sign: params.paySign })
    expect([replay.success, replay.msg]).toEqual([false, '该订单已支付'])
    // 120 + 100 = 220. Had the repeated payment been credited as well, this would be 320.
    expect(await balance(s, token)).toBe(220)

    const records = await s.post<{ list: { id: number; consumeType: number }[]; total: number }>(
      CONSUME,
      { pageSize: 10, pageNum: 1, stuId: DEMO.id },
      token,
    )
    // Records come newest first and the clock was set past the seeded ones, so the first row is
    // this recharge.
    const [top] = records.data.list
    // The clock stands at 02:00 UTC and the record says 10:00, so times are written eight hours
    // ahead of UTC.
    expect(top).toMatchObject({
      consumeType: 1,
      commodityName: '学豆',
      currencyNum: 100,
      createTime: '2026-12-23 10:00:00',
    })
    // The id from the list opens the detail. Here the price keeps its two decimals as text, while
    // the transaction detail further down gives the number 9.
    const detail = await s.post(`${RECHARGE}${top.id}`, undefined, token)
    expect(detail.data).toEqual({
      id: top.id,
      commodityType: 2,
      currencyNum: 100,
      commodityName: '学豆',
      createTime: '2026-12-23 10:00:00',
      realRechargePrice: '9.00',
    })

    const messages = s.db
      .prepare("SELECT title, content, order_no FROM tran_message WHERE stu_id = 1 AND title = '充值成功'")
      .all() as { title: string; content: string; order_no: string }[]
    // Narrows the messages of this title to those about 100 beans. Exactly one may remain, so the
    // refused repeat payment wrote no second message.
    const mine = messages.filter((m) => m.content.includes('100学豆'))
    expect(mine).toEqual([
      { title: '充值成功', content: '您已成功充值100学豆，实付9.00元', order_no: expect.any(String) },
    ])
    // the message's order opens as a transaction detail
    const byOrderNo = await s.post(BY_ORDER_NO, { orderNo: mine[0].order_no }, token)
    expect(byOrderNo.data).toMatchObject({ orderNo: mine[0].order_no, commodityName: '学豆', actualCost: 9 })
  })

  it.each([
    ['another learner as the one recharged', { rechargeUserId: OTHER.id }, '充值学员与当前登录学员不符'],
    ['no learner', { rechargeUserId: undefined }, '充值学员与当前登录学员不符'],
    ['more beans than the gear gives', { currencyNum: 1000 }, '充值学豆数与档位不符'],
    ['a tampered price', { realRechargePrice: '0.01' }, '充值金额与档位不符'],
    ['the price before the discount', { realRechargePrice: 10 }, '充值金额与档位不符'],
    ['a gear that does not exist', { gearId: 99 }, '充值档位不存在'],
  ])('is refused for %s, and nothing is stored', async (_, changes, msg) => {
    const s = testServer()
    const token = await s.signIn()
    // Seeded recharges are already in the table, so the count is compared with its earlier value
    // and not with zero.
    const before = s.count('recharge')
    // The base record is valid for gear 4, and the change replaces one field before encryption. An
    // undefined learner is dropped by JSON.stringify, so that record names nobody.
    const res = await save(s, token, rechargeOf(4, 100, '9.00', changes))
    expect([res.success, res.code, res.msg]).toEqual([false, '400', msg])
    expect(s.count('recharge')).toBe(before)
  })

  it('refuses a record it cannot read', async () => {
    const s = testServer()
    // This text was not made by encrypt(), so no order record can be read from it.
    const res = await s.post(SAVE, { encryptStr: 'bm90IGFuIG9yZGVy' }, await s.signIn())
    expect([res.success, res.msg]).toEqual([false, '订单信息有误，请重新下单'])
  })
})

describe('bean records', () => {
  it('lists the seeded recharges and spendings newest first, each opening its own detail', async () => {
    const s = testServer()
    const token = await s.signIn()
    const page = async (pageNum: number) =>
      (
        await s.post<{ list: { id: number; consumeType: number; currencyNum: number }[]; total: number }>(
          CONSUME,
          { pageSize: 3, pageNum, stuId: DEMO.id },
          token,
        )
      ).data
    // Four records at three to a page leave one for the second page, so joining the pages shows
    // that paging neither skips nor repeats a row.
    const [first, second] = [await page(1), await page(2)]
    expect(first.total).toBe(4)
    const rows = [...first.list, ...second.list]
    // Type 1 adds beans and type 2 spends them: 30 - 70 + 100 + 60 = 120.
    expect(rows.map((r) => [r.consumeType, r.currencyNum])).toEqual([
      [1, 30],
      [2, 70],
      [1, 100],
      [1, 60],
    ])
    // the movements add up to the seeded balance
    expect(rows.reduce((sum, r) => sum + (r.consumeType === 1 ? r.currencyNum : -r.currencyNum), 0)).toBe(120)

    // The two types have separate detail operations, so the row's type decides where its id is
    // opened: rows[1] is the spending, rows[0] a recharge.
    const spent = await s.post(`${BUY_INFO}${rows[1].id}`, undefined, token)
    expect(spent.data).toMatchObject({
      commodityType: 1,
      commodityName: '人力资源管理师三级·薪酬管理专项突破',
      currencyNum: 70,
      createTime: '2025-06-01 08:45:00',
    })
    expect((await s.post(`${RECHARGE}${rows[0].id}`, undefined, token)).data).toMatchObject({ currencyNum: 30 })
  })

  it('shows nobody else’s records', async () => {
    const s = testServer()
    const token = await s.signIn()
    // No stuId is sent here, so the token alone decides whose records are listed.
    const theirs = (
      await s.post<{ list: { id: number }[] }>(CONSUME, { pageSize: 10, pageNum: 1 }, await s.signIn(OTHER))
    ).data.list[0]
    // A foreign id gets the answer for a record that does not exist, which does not reveal that it
    // belongs to someone else.
    const res = await s.post(`${RECHARGE}${theirs.id}`, undefined, token)
    expect([res.success, res.msg]).toEqual([false, '充值记录不存在'])
    // Naming another learner outright is refused with 403 and not quietly replaced by the
    // learner's own list.
    const named = await s.post(CONSUME, { pageSize: 10, pageNum: 1, stuId: OTHER.id }, token)
    expect([named.success, named.code]).toEqual([false, '403'])
  })
})
