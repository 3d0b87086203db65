import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useTransactionItemDetail } from './interactionHook'

const BY_ORDER_NO = '/orvk-mini/redeem/app/buy/v1/getBuyInfoByOrderNo'
const BY_ID = '/orvk-mini/redeem/app/buy/v1/getBuyInfo'
const purchase = {
  id: 7,
  clientOrderNo: 'C7',
  orderNo: 'TV202603070001',
  commodityName: '三级模拟卷一',
  actualCost: 19.9,
  applyTime: '2026-03-07 10:12:00',
}
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('transaction detail', () => {
  // The order number wins when both keys are present, and the id is then not sent at all. With the
  // id alone it travels in the path, as in getBuyInfo/7, and the request has no body.
  it.each([
    [{ orderNo: 'C7', id: '7' }, BY_ORDER_NO, { orderNo: 'C7' }],
    [{ id: '7' }, `${BY_ID}/7`, undefined],
  ])('query %o loads through %s', async (query, path, body) => {
    fake.http.on(path, ok(purchase))
    const { result } = mountHook(useTransactionItemDetail, { query })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent(path).map((r) => r.data)).toEqual([body])
    expect(result.rows.value.map(({ label, value }) => [label, value])).toEqual([
      ['交易类型', '购买'],
      ['商品名称', '三级模拟卷一'],
      ['交易状态', '交易成功'],
      ['订单时间', '2026-03-07 10:12:00'],
      ['订单号', 'TV202603070001'],
    ])
  })

  it.each([
    ['an open purchase', { ...purchase, status: 2 }, '-¥19.90', ['购买', '三级模拟卷一', '交易成功']],
    ['a purchase still being opened', { ...purchase, status: 1 }, '-¥19.90', ['购买', '三级模拟卷一', '开通中']],
    [
      'a recharge of 30 beans',
      { ...purchase, commodityName: '学豆', commodityType: 2, currencyNum: 30, actualCost: 3, status: 2 },
      '+30学豆',
      ['学豆充值', '学豆', '¥3.00', '交易成功'],
    ],
  ])('%s reads %s and its state', async (_name, record, amount, values) => {
    fake.http.on(BY_ORDER_NO, ok(record))
    const { result } = mountHook(useTransactionItemDetail, { query: { orderNo: 'C7' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(result.amount.value).toBe(amount)
    expect(result.rows.value.map((row) => row.value).slice(0, values.length)).toEqual(values)
  })

  it('copies the order number and says so without an icon', async () => {
    fake.http.on(BY_ORDER_NO, ok(purchase))
    const { result } = mountHook(useTransactionItemDetail, { query: { orderNo: 'C7' } })
    await vi.advanceTimersByTimeAsync(0)
    await result.copyOrderNo()
    expect(fake.clipboard.copied).toEqual(['TV202603070001'])
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none' })
  })

  it('claims no copy the platform refused', async () => {
    fake.http.on(BY_ORDER_NO, ok(purchase))
    // Rejecting here sends copyOrderNo into its catch branch, which returns before the success
    // toast.
    fake.clipboard.setData = () => Promise.reject(new Error('denied'))
    const { result } = mountHook(useTransactionItemDetail, { query: { orderNo: 'C7' } })
    await vi.advanceTimersByTimeAsync(0)
    await result.copyOrderNo()
    expect(fake.feedback.texts).not.toContain('复制成功')
  })

  it('stays empty after a refused load', async () => {
    fake.http.on(BY_ORDER_NO, { body: { success: false, code: '500', msg: '订单不存在', data: null } })
    const { result } = mountHook(useTransactionItemDetail, { query: { orderNo: 'X' } })
    await vi.advanceTimersByTimeAsync(0)
    // The hook shows nothing itself on a refusal; this text is the reply's msg, raised below it in
    // the request path.
    expect(fake.feedback.texts).toEqual(['订单不存在'])
    expect([result.record.value, result.rows.value]).toEqual([null, []])
  })
})
