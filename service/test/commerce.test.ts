/*
 * Follows a purchase through the service: price plan, encrypted order, payment request, sandbox
 * cashier and the grant that comes after payment. The helpers form that chain, each taking what
 * the one before returned: a plan fills the order, the order number gets payment parameters, and
 * the prepay id with its sign pays. An order goes from unpaid to paid to granted, and the last
 * step comes after a configurable delay, so tests wait for it. Other groups check the plans, their
 * seeding, refused orders and who may reach the cashier.
 */
import { createCipheriv } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { migrate } from '../src/db/migrations'
import { openDatabase } from '../src/db/open'
import { loadSeed } from '../src/db/seed'
import { MEMBER, OTHER, type TestServer, testServer } from './helpers'

const PLANS = '/orvk-mini/pay/app/recharge-setting/listByCommodityId'
const CATEGORY_PLANS = '/orvk-mini/pay/app/recharge-setting/listByCategoryId'
const BUY = '/orvk-mini/redeem/app/buy/v1'
const PAPER_DETAIL = '/orvk-mini/base/app/testpaper/v1/getTestPaperDec'
const CASHIER = '/sandbox/cashier'

/**
 * Costs are in yuan as the app sees them; the order table keeps fen. `type` is a period code held
 * as text: in these tests '1' adds one month, '2' gives three months and '5' has no end.
 */
interface Plan {
  id: number
  type: string
  actualCost: number
  shouldCost: number
}

/**
 * `prepayid` and `paySign` are the two values the cashier needs. The purchase test also checks the
 * order of the keys.
 */
interface WxParams {
  appId: string
  nonceStr: string
  wxPackage: string
  partnerid: string
  prepayid: string
  timestamp: string
  paySign: string
}

/** The order record as the app encrypts it: compact JSON under AES-128-CBC, key = IV = the order key. */
function encrypt(s: TestServer, order: Record<string, unknown>): string {
  // The same bytes serve as key and IV, and both have to be 16 bytes long for this cipher, or
  // createCipheriv throws.
  const key = Buffer.from(s.settings.orderKey)
  const cipher = createCipheriv('aes-128-cbc', key, key)
  // JSON.stringify leaves out undefined values, so a change such as `stuId: undefined` produces an
  // order without that field.
  return Buffer.concat([cipher.update(JSON.stringify(order), 'utf8'), cipher.final()]).toString('base64')
}

/**
 * The check for '200' makes an empty result mean that nothing is for sale, not that the request
 * was refused.
 */
async function plansOf(s: TestServer, commodityType: number, commodityId: number) {
  const res = await s.post<Plan[]>(PLANS, { commodityId, commodityType })
  expect(res.code).toBe('200')
  return res.data
}

/** A paper order of learner01 on the paper's first plan, as the practice preview builds it. */
async function paperOrder(s: TestServer, paperId: number, changes: Record<string, unknown> = {}) {
  // Price, period and plan id come from the service, so the order is valid until `changes`, spread
  // last, replaces something. For paper 203 that is plan 10, type '5', 0.5 yuan. A paper without
  // plans would fail here, because `plan` is undefined.
  const [plan] = await plansOf(s, 3, paperId)
  return {
    stuId: 1,
    commodityId: paperId,
    actualCost: plan.actualCost,
    commodityType: 3,
    type: plan.type,
    courseId: 1,
    commodityName: '随便一个名字',
    rechargeSettingId: plan.id,
    ...changes,
  }
}

/**
 * Returns the raw response, whose `data` is the order number on success, so that the refusal tests
 * can read its code and message.
 */
async function createOrder(s: TestServer, token: string, order: Record<string, unknown>) {
  return s.post<string>(`${BUY}/createOrder`, { encryptStr: encrypt(s, order) }, token)
}

/**
 * The parameters arrive as JSON text inside `data` and need a second parse. Each call issues a new
 * prepay id, and the one before it stops working.
 */
async function wxPay(s: TestServer, token: string, clientOrderNo: string) {
  const res = await s.post<string>(`${BUY}/wxPay`, { clientOrderNo }, token)
  expect(res.msg).toBe('操作成功')
  return JSON.parse(res.data) as WxParams
}

/**
 * Sends no token: the cashier finds the order by its prepay id, and a payment is proved by the
 * sign.
 */
const cashier = <T = null>(s: TestServer, step: 'detail' | 'pay', body: Record<string, unknown>) =>
  s.post<T>(`${CASHIER}/${step}`, body)

/**
 * Reads the row from the database to see the status, the name, the price in fen and the end of use
 * in epoch milliseconds.
 */
const orderRow = (s: TestServer, orderNo: string) =>
  s.db.prepare('SELECT * FROM buy_order WHERE order_no = ?').get(orderNo) as {
    status: string
    commodity_name: string
    actual_cost_fen: number
    expire_time: number | null
  }

describe('price plans', () => {
  it('lists an item’s plans in order, prices in yuan as numbers', async () => {
    const s = testServer()
    expect(await plansOf(s, 1, 6)).toEqual([
      { id: 1, type: '1', actualCost: 29.9, shouldCost: 39.9 },
      { id: 2, type: '2', actualCost: 69, shouldCost: 99 },
      { id: 3, type: '4', actualCost: 199, shouldCost: 299 },
    ])
    expect(await plansOf(s, 3, 203)).toEqual([{ id: 10, type: '5', actualCost: 0.5, shouldCost: 1 }])
    // the course sheet adds the course type; it changes nothing
    expect((await s.post<Plan[]>(PLANS, { commodityId: '6', commodityType: 1, courseType: 1 })).data).toHaveLength(3)
    // Membership plans have an endpoint of their own, by category. Asking for them by item with
    // commodity type 5 is refused, as a case below shows.
    const membership = await s.post<Plan[]>(CATEGORY_PLANS, { categoryId: 3 })
    expect(membership.data.map((p) => [p.type, p.actualCost])).toEqual([
      ['1', 39.9],
      ['2', 99],
      ['4', 299],
    ])
  })

  // Nothing to buy is a normal answer, an empty list with code '200', even for an item that does
  // not exist.
  it.each([
    ['paper 260, not for sale', 3, 260],
    ['a paper that does not exist', 3, 9999],
    ['a free course', 1, 1],
  ])('has no plans for %s', async (_, commodityType, commodityId) => {
    expect(await plansOf(testServer(), commodityType, commodityId)).toEqual([])
  })

  it.each([
    ['membership plans asked by item', { commodityId: 3, commodityType: 5 }],
    ['no commodity type', { commodityId: 6 }],
    ['a commodity id that is no id', { commodityId: 'six', commodityType: 1 }],
  ])('refuses %s', async (_, payload) => {
    const res = await testServer().post(PLANS, payload)
    expect([res.success, res.code]).toEqual([false, '400'])
  })
})

describe('bundled and seeded plans', () => {
  // Loads a seed of one category, 3, and one plan, and returns 'loaded' or the loader's error
  // text. The base plan is valid, so whatever a case overrides is the cause of its message.
  const seedWith = (plan: Record<string, unknown>) => {
    const file = join(mkdtempSync(join(tmpdir(), 'tavrelo-seed-')), 'seed.json')
    const base = { id: 1, commodityType: 5, commodityId: 3, type: '1', actualCost: 1, shouldCost: 2 }
    writeFileSync(
      file,
      JSON.stringify({ categories: [{ id: 3, categoryName: '三级' }], pricePlans: [{ ...base, ...plan }] }),
    )
    // A fresh in-memory database for each case. The migration has to run first, because the loader
    // needs the tables it creates.
    const db = openDatabase(':memory:')
    migrate(db, 0)
    try {
      loadSeed(db, file, () => 0)
      return 'loaded'
    } catch (error) {
      return (error as Error).message
    } finally {
      // Closes the database whether the load succeeded or threw; `finally` runs even though both
      // branches return.
      db.close()
    }
  }

  // 0.001 yuan is a tenth of a fen and cannot be stored as whole fen. The commodity type decides
  // where the id is looked up: 3 exists as a category, so the same id fails as a course once the
  // type is 1.
  it.each([
    [{}, 'loaded'],
    [{ actualCost: 0.001 }, 'pricePlans[0].actualCost must be yuan with at most two decimals'],
    [{ actualCost: 0 }, 'pricePlans[0].actualCost must be more than 0'],
    [{ type: 1 }, 'pricePlans[0].type must be a text'],
    [{ type: '6' }, 'pricePlans[0].type must be a period of redeem_expire, "1" to "5"'],
    [{ commodityId: 4 }, 'pricePlans[0].commodityId names no category 4'],
    [{ commodityType: 1 }, 'pricePlans[0].commodityId names no course 3'],
    [{ commodityType: 2 }, 'pricePlans[0].commodityType must be 1 (course), 3 (paper), 5 (membership) or 6 (chapter)'],
  ])('a seeded plan %o: %s', (plan, outcome) => {
    expect(seedWith(plan)).toBe(outcome)
  })

  it('sells every paid course, paper and chapter of the bundled seed but paper 260', () => {
    const s = testServer()
    // Puts courses, papers and chapters into one list under their commodity types 1, 3 and 6, then
    // keeps the paid ones without any plan. A paid item added to the seed without a plan shows up
    // here.
    const unsold = s.db
      .prepare(
        `SELECT item.kind, item.id FROM (
           SELECT 1 AS kind, id, fee_flag FROM course UNION ALL SELECT 3, id, fee_flag FROM paper
           UNION ALL SELECT 6, id, fee_flag FROM chapter) item
         WHERE item.fee_flag = 1 AND NOT EXISTS (
           SELECT 1 FROM recharge_setting r WHERE r.commodity_type = item.kind AND r.commodity_id = item.id)`,
      )
      .all()
    expect(unsold).toEqual([{ kind: 3, id: 260 }])
    // Memberships are sold by category, so they are checked apart: each of the categories 1 to 4
    // needs at least one plan.
    const categories = s.db
      .prepare('SELECT DISTINCT commodity_id FROM recharge_setting WHERE commodity_type = 5 ORDER BY 1')
      .all()
    expect(categories).toEqual([1, 2, 3, 4].map((commodity_id) => ({ commodity_id })))
  })
})

describe('a purchase, end to end', () => {
  it('orders, pays at the cashier, reads unbought until the grant, then bought', async () => {
    // The delay leaves a window in which the order is paid but not granted. With 0 the read
    // straight after the payment could already find the paper bought.
    const s = testServer({ PAY_GRANT_DELAY_MS: '150' })
    const token = await s.signIn()
    const detail = async () =>
      (
        await s.post<{ isMy: number; isExpired: number; expireTime?: string }>(
          PAPER_DETAIL,
          { testPaperId: 203, stuId: 1 },
          token,
        )
      ).data
    expect(await detail()).toMatchObject({ isMy: 0, isExpired: 1 })

    // Paper 203 is a good case because its only plan costs 0.5 yuan and has no end, which the
    // later checks of amount and expireTime rely on.
    const created = await createOrder(s, token, await paperOrder(s, 203))
    expect(created.code).toBe('200')
    const orderNo = created.data
    expect(orderNo).toMatch(/^\d{26}$/)
    // the name is the service's own, whatever the app wrote
    expect(orderRow(s, orderNo)).toMatchObject({ status: 'unpaid', commodity_name: '三级理论知识考前冲刺卷' })

    const params = await wxPay(s, token, orderNo)
    expect(params.wxPackage).toBe(`prepay_id=${params.prepayid}`)
    expect(Object.keys(params)).toEqual([
      'appId',
      'nonceStr',
      'wxPackage',
      'partnerid',
      'prepayid',
      'timestamp',
      'paySign',
    ])
    const prepayId = params.prepayid
    expect((await cashier(s, 'detail', { prepayId })).data).toEqual({
      amount: 0.5,
      commodityName: '三级理论知识考前冲刺卷',
      status: 'unpaid',
    })

    expect((await cashier(s, 'pay', { prepayId, sign: params.paySign })).success).toBe(true)
    expect((await cashier(s, 'detail', { prepayId })).data).toMatchObject({ status: 'paid' })
    // paid, not yet granted: the app's confirmation poll has to ask again
    expect(await detail()).toMatchObject({ isMy: 0 })
    // Retries until the grant has gone through, for at most three seconds. Checking once would
    // race with the delay.
    await vi.waitFor(async () => expect(await detail()).toMatchObject({ isMy: 1, isExpired: 0 }), { timeout: 3000 })
    // bought for good: no end
    expect((await detail()).expireTime).toBeUndefined()
    expect(orderRow(s, orderNo).status).toBe('granted')

    // a replayed payment, a second payment request: the order is paid
    const replay = await cashier(s, 'pay', { prepayId, sign: params.paySign })
    expect([replay.success, replay.msg]).toEqual([false, '该订单已支付'])
    const again = await s.post(`${BUY}/wxPay`, { clientOrderNo: orderNo }, token)
    expect([again.success, again.code, again.msg]).toEqual([false, '400', '该订单已支付'])
  })

  // The three months are calendar months counted from the moment of the grant: 2026-06-01 10:00:00
  // becomes 2026-09-01 10:00:00.
  it('sells a membership through Alipay: named by period and category, valid for the plan’s period', async () => {
    const s = testServer({ PAY_GRANT_DELAY_MS: '0' })
    const token = await s.signIn()
    const plan = (await s.post<Plan[]>(CATEGORY_PLANS, { categoryId: 2 })).data[0]
    expect(plan.type).toBe('2')
    const created = await createOrder(s, token, {
      stuId: 1,
      categoryId: 2,
      type: plan.type,
      actualCost: plan.actualCost,
      commodityType: 5,
      commodityName: 'x',
      rechargeSettingId: plan.id,
    })
    expect(orderRow(s, created.data).commodity_name).toBe('3个月"人力资源管理师二级"会员')

    const alipay = await s.post<string>(`${BUY}/zfbPay`, { clientOrderNo: created.data }, token)
    // Alipay's answer wraps a query string in JSON, and `biz_content` inside that is JSON again,
    // so it takes three steps to unpack. The amount is text with two decimals, '99.00' for 99
    // yuan.
    const { orderStr } = JSON.parse(alipay.data) as { orderStr: string }
    const fields = new URLSearchParams(orderStr)
    expect(JSON.parse(fields.get('biz_content') ?? '')).toMatchObject({
      out_trade_no: created.data,
      total_amount: '99.00',
    })
    // `prepay_id` and `sign` play the part that prepayid and paySign play for WeChat, so both
    // channels end at the same cashier.
    const prepayId = fields.get('prepay_id') ?? ''
    expect((await cashier(s, 'pay', { prepayId, sign: fields.get('sign') })).success).toBe(true)

    const member = async () =>
      (await s.post<{ isExpired: number; expireTime: string } | null>(MEMBER, { stuId: 1, categoryId: 2 }, token)).data
    // Until the grant the membership may be null; the match then throws and waitFor tries again.
    await vi.waitFor(async () => expect(await member()).toMatchObject({ isExpired: 0 }), { timeout: 3000 })
    // the fake clock stands at 2026-06-01 10:00:00 China time
    expect((await member())?.expireTime).toBe('2026-09-01 10:00:00')
  })

  // The new month starts at the old end, not at today's date, so no paid time is lost. It keeps
  // the day of the month: 30 June becomes 30 July, not the 31st.
  it('renews a course still held from the end of what is held', async () => {
    const s = testServer({ PAY_GRANT_DELAY_MS: '0' })
    const token = await s.signIn()
    const [oneMonth] = await plansOf(s, 1, 6)
    const created = await createOrder(s, token, {
      stuId: 1,
      commodityId: 6,
      courseType: '',
      courseValue: '',
      actualCost: oneMonth.actualCost,
      commodityType: 1,
      type: oneMonth.type,
      categoryId: 3,
      commodityName: 'x',
      rechargeSettingId: oneMonth.id,
    })
    const params = await wxPay(s, token, created.data)
    await cashier(s, 'pay', { prepayId: params.prepayid, sign: params.paySign })
    // Waits on the order row, since expire_time is read from that same row next.
    await vi.waitFor(() => expect(orderRow(s, created.data).status).toBe('granted'), { timeout: 3000 })
    // learner01 held course 6 until 2027-06-30 23:59:59; a month more
    expect(orderRow(s, created.data).expire_time).toBe(Date.parse('2027-07-30T23:59:59+08:00'))
  })

  it('names a chapter by its course and title', async () => {
    const s = testServer()
    const token = await s.signIn()
    const [plan] = await plansOf(s, 6, 16)
    // The period is sent as a number here and as text in the other orders; both have to match the
    // plan's text. No commodityName is sent, so the name must come from the service. The price of
    // 0.5 yuan is stored as 50 fen.
    const created = await createOrder(s, token, {
      stuId: 1,
      commodityId: 16,
      actualCost: plan.actualCost,
      commodityType: 6,
      type: Number(plan.type),
      categoryId: 3,
      rechargeSettingId: plan.id,
    })
    expect(orderRow(s, created.data)).toMatchObject({
      commodity_name: '《人力资源管理师三级·理论知识精讲》第六章 劳动关系管理',
      actual_cost_fen: 50,
    })
  })
})

describe('orders that are refused', () => {
  // Each case changes one field of a valid order for paper 203, whose plan costs 0.5 yuan for
  // period '5'. '0.51' is one fen too much, 51 against 50, and shows that a price given as text is
  // compared too. With commodityId 205 the plan still belongs to 203, so the pair does not fit.
  it.each([
    ['a tampered price', { actualCost: 0.01 }, '订单金额与价格方案不符'],
    ['a price given as text with a fen more', { actualCost: '0.51' }, '订单金额与价格方案不符'],
    ['another learner in the order', { stuId: OTHER.id }, '订单学员与当前登录学员不符'],
    ['no learner in the order', { stuId: undefined }, '订单学员与当前登录学员不符'],
    ['a plan of another paper', { commodityId: 205 }, '价格方案不存在或不属于该商品'],
    ['a plan of another kind of commodity', { commodityType: 1 }, '价格方案不存在或不属于该商品'],
    ['a plan that does not exist', { rechargeSettingId: 9999 }, '价格方案不存在或不属于该商品'],
    ['another period than the plan’s', { type: '4' }, '订单有效期与价格方案不符'],
    ['a commodity type nobody sells', { commodityType: 2 }, '订单信息有误，请重新下单'],
  ])('%s', async (_, changes, msg) => {
    const s = testServer()
    const token = await s.signIn()
    // the seed holds past orders
    const before = s.count('buy_order')
    const res = await createOrder(s, token, await paperOrder(s, 203, changes))
    expect([res.success, res.code, res.msg]).toEqual([false, '400', msg])
    expect(s.count('buy_order')).toBe(before)
  })

  it('refuses a record it cannot open, and an item whose plan outlived it', async () => {
    const s = testServer()
    const token = await s.signIn()
    // A record that cannot be opened gets the same message as one with an unsellable commodity
    // type.
    const garbled = await s.post(`${BUY}/createOrder`, { encryptStr: 'AAAAAAAAAAAAAAAAAAAAAA==' }, token)
    expect([garbled.code, garbled.msg]).toEqual(['400', '订单信息有误，请重新下单'])

    // Inserted directly, because the seed loader refuses a plan whose course does not exist. Its
    // 100 fen equal the 1 yuan ordered and the period matches too, which leaves the missing course
    // as the only reason to refuse.
    s.db.prepare("INSERT INTO recharge_setting VALUES (900, 1, 999, '1', 100, 100, 0)").run()
    const orphan = await createOrder(s, token, {
      stuId: 1,
      commodityId: 999,
      actualCost: 1,
      commodityType: 1,
      type: '1',
      rechargeSettingId: 900,
    })
    expect([orphan.code, orphan.msg]).toEqual(['400', '商品不存在'])
  })

  it('needs a signed-in learner', async () => {
    const s = testServer()
    // The plans can be read without a token, so the order is complete and only the missing sign-in
    // is refused.
    const res = await createOrder(s, '', await paperOrder(s, 203))
    expect(res.code).toBe('401')
  })
})

describe('payment requests and the cashier', () => {
  async function unpaidOrder(s: TestServer) {
    const token = await s.signIn()
    const created = await createOrder(s, token, await paperOrder(s, 257))
    return { token, orderNo: created.data }
  }

  it('gives payment parameters only for the learner’s own orders', async () => {
    const s = testServer()
    const { orderNo } = await unpaidOrder(s)
    const other = await s.signIn(OTHER)
    // Someone else's order and a number that does not exist get the same answer, so the reply does
    // not tell whether an order exists. Both payment channels have to hold to this.
    for (const clientOrderNo of [orderNo, '20260601100000123456789012']) {
      for (const op of ['wxPay', 'zfbPay']) {
        const res = await s.post(`${BUY}/${op}`, { clientOrderNo }, other)
        expect([res.success, res.code, res.msg]).toEqual([false, '400', '订单不存在'])
      }
    }
  })

  it('takes a payment only with its own sign and the latest prepay id', async () => {
    // A delay of an hour keeps the grant from happening during the test, so the last status is
    // reliably 'paid'.
    const s = testServer({ PAY_GRANT_DELAY_MS: '3600000' })
    const { token, orderNo } = await unpaidOrder(s)
    const first = await wxPay(s, token, orderNo)
    // Asking again replaces the first prepay id. The first pair of id and sign belonged together,
    // yet it is refused below as an unknown payment.
    const second = await wxPay(s, token, orderNo)

    // The id is looked up before the sign is checked: the unknown id comes without a sign and
    // still gets the message about the payment. A missing sign is treated like a wrong one.
    const refusals = [
      [{ prepayId: first.prepayid, sign: first.paySign }, '支付单不存在'],
      [{ prepayId: second.prepayid, sign: first.paySign }, '支付签名错误'],
      [{ prepayId: second.prepayid }, '支付签名错误'],
      [{ prepayId: 'wx-unknown' }, '支付单不存在'],
    ] as const
    for (const [body, msg] of refusals) {
      const res = await cashier(s, 'pay', body)
      expect([res.success, res.msg], JSON.stringify(body)).toEqual([false, msg])
    }
    // Four refused attempts must leave the order unpaid and still payable with the latest pair.
    expect(orderRow(s, orderNo).status).toBe('unpaid')
    expect((await cashier(s, 'pay', { prepayId: second.prepayid, sign: second.paySign })).success).toBe(true)
    expect(orderRow(s, orderNo).status).toBe('paid')
  })

  it('answers loopback callers only, and only in demo mode', async () => {
    const s = testServer()
    for (const step of ['detail', 'pay']) {
      // Injected directly to set the caller's address. The refusal shows both in the HTTP status
      // and in the code of the body.
      const remote = await s.app.inject({
        method: 'POST',
        url: `${CASHIER}/${step}`,
        payload: { prepayId: 'wx1', sign: 'x' },
        remoteAddress: '192.168.1.20',
      })
      expect([remote.statusCode, remote.json().code]).toEqual([403, '403'])
    }
    // Outside demo mode even a local call gets a plain 404, as for a route that does not exist.
    const live = testServer({ DEMO_MODE: 'false' })
    const res = await live.app.inject({ method: 'POST', url: `${CASHIER}/pay`, payload: { prepayId: 'wx1' } })
    expect(res.statusCode).toBe(404)
  })
})
