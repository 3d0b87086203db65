// Orders cost a row each: a learner may open only so many, and an unpaid one lapses after 30 minutes
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { Grants } from '../src/commerce/grants'
import { type TestServer, testServer } from './helpers'

const BUY = '/orvk-mini/redeem/app/buy/v1'

/**
 * Builds the Base64 text createOrder takes, under the key of this very server's settings. The
 * order names stuId 1, so it goes with the token of a plain signIn() and not with another
 * learner's.
 */
function paperOrder(s: TestServer) {
  const key = Buffer.from(s.settings.orderKey)
  const cipher = createCipheriv('aes-128-cbc', key, key)
  const order = { stuId: 1, commodityId: 257, actualCost: 5.9, commodityType: 3, type: '3', rechargeSettingId: 19 }
  return Buffer.concat([cipher.update(JSON.stringify(order), 'utf8'), cipher.final()]).toString('base64')
}

describe('orders of one learner', () => {
  it('come at most 20 in 10 minutes, beyond which "429"', async () => {
    const s = testServer()
    const token = await s.signIn()
    const encryptStr = paperOrder(s)
    // The limit is checked as a difference, so rows already in the table don't matter.
    const before = s.count('buy_order')
    const replies = []
    // One request at a time, so replies[20] is the 21st. The same text is sent each time and still
    // opens a new order, as the count of 20 new rows shows.
    for (let i = 0; i < 21; i++) replies.push(await s.post<string>(`${BUY}/createOrder`, { encryptStr }, token))
    expect(replies.slice(0, 20).every((r) => r.success)).toBe(true)
    expect(replies[20]).toEqual({ success: false, code: '429', msg: '操作过于频繁，请稍后再试', data: null })
    expect(s.count('buy_order')).toBe(before + 20)
    // another learner is not held back by it
    const other = await s.signIn({ username: 'learner02', password: 'Practice2026' })
    // This order names stuId 2, which paperOrder can't do, and a cipher takes no more data after
    // final(), so a new one is made.
    const key = Buffer.from(s.settings.orderKey)
    const cipher = createCipheriv('aes-128-cbc', key, key)
    const theirs = JSON.stringify({
      stuId: 2,
      commodityId: 257,
      actualCost: 5.9,
      commodityType: 3,
      type: '3',
      rechargeSettingId: 19,
    })
    const theirStr = Buffer.concat([cipher.update(theirs, 'utf8'), cipher.final()]).toString('base64')
    expect((await s.post(`${BUY}/createOrder`, { encryptStr: theirStr }, other)).success).toBe(true)
    // The clock advances in seconds: 600 of them take the first learner's 20 orders out of the
    // window.
    s.clock.advance(10 * 60)
    expect((await s.post(`${BUY}/createOrder`, { encryptStr }, token)).success).toBe(true)
  })

  it('lapse unpaid after 30 minutes: they pay no more and the sweep removes them; paid ones stay', async () => {
    const s = testServer()
    const token = await s.signIn()
    const encryptStr = paperOrder(s)
    const [left, paid] = [
      (await s.post<string>(`${BUY}/createOrder`, { encryptStr }, token)).data,
      (await s.post<string>(`${BUY}/createOrder`, { encryptStr }, token)).data,
    ]
    // The data of wxPay is itself a JSON string; its prepayid and paySign are what the cashier
    // takes as prepayId and sign.
    const prepay = async (orderNo: string) =>
      JSON.parse((await s.post<string>(`${BUY}/wxPay`, { clientOrderNo: orderNo }, token)).data)
    // Both are fetched while the orders are live: after the lapse wxPay refuses, and there would
    // be no prepay id to try on the cashier.
    const leftParams = await prepay(left)
    const paidParams = await prepay(paid)
    expect(
      (await s.post('/sandbox/cashier/pay', { prepayId: paidParams.prepayid, sign: paidParams.paySign })).success,
    ).toBe(true)

    // Exactly 30 minutes, so the limit itself already counts as lapsed.
    s.clock.advance(30 * 60)
    expect(await s.post(`${BUY}/wxPay`, { clientOrderNo: left }, token)).toMatchObject({
      success: false,
      msg: '订单不存在',
    })
    expect(await s.post(`${BUY}/zfbPay`, { clientOrderNo: left }, token)).toMatchObject({
      success: false,
      msg: '订单不存在',
    })
    // the cashier takes no money for it, with the prepay id handed out in time
    const late = await s.post('/sandbox/cashier/pay', { prepayId: leftParams.prepayid, sign: leftParams.paySign })
    expect(late).toMatchObject({ success: false, code: '400' })
    const status = (orderNo: string) =>
      (s.db.prepare('SELECT status FROM buy_order WHERE order_no = ?').get(orderNo) as { status: string } | undefined)
        ?.status
    // Lapsing alone leaves the row as it was; it is the sweep below that deletes it.
    expect(status(left)).toBe('unpaid')

    // Built on the server's own database and clock, so the sweep sees the advanced time.
    new Grants(s.db, s.clock.now, 0).sweep()
    expect([status(left), status(paid)]).toEqual([undefined, 'granted'])
  })

  it('an order paid just in time is taken', async () => {
    const s = testServer()
    const token = await s.signIn()
    const orderNo = (await s.post<string>(`${BUY}/createOrder`, { encryptStr: paperOrder(s) }, token)).data
    // 1740 of the 1800 seconds: both wxPay and the cashier must still accept the order.
    s.clock.advance(29 * 60)
    const params = JSON.parse((await s.post<string>(`${BUY}/wxPay`, { clientOrderNo: orderNo }, token)).data)
    expect((await s.post('/sandbox/cashier/pay', { prepayId: params.prepayid, sign: params.paySign })).success).toBe(
      true,
    )
  })
})
