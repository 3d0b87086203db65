/*
 * Tests the order records list: which kind and page each request carries, when paging stops, and
 * what a filter change does to rows and to replies still on the wire. Replies are scripted in the
 * order the requests are expected, and the fake clock is advanced to let them arrive. Learner 42
 * is stored beforehand, so requests need no learner fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BuyInfo } from '@/api/buy'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useOrderRecord } from './interactionHook'

const PATH = '/orvk-mini/redeem/app/buy/v1/listBuyInfo'
const ok = (data: unknown, delay?: number) => ({ body: { success: true, code: '200', msg: '', data }, delay })
const order = (id: number): BuyInfo => ({
  id,
  clientOrderNo: `C${id}`,
  orderNo: `N${id}`,
  commodityName: `商品${id}`,
  actualCost: 9.9,
  applyTime: '2026-03-07 10:00:00',
})
/**
 * Consecutive ids from `from`: `orders(16, 1)` holds only order 16, and a count of 0 gives an
 * empty page.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, n) => order(from + n))
const sentKinds = () => fake.http.sent(PATH).map((r) => (r.data as { commodityType: string | null }).commodityType)

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 42 } as StuInfo)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order records', () => {
  it('opens on every kind, then asks for the kind confirmed in the sheet, null again for 全部', async () => {
    fake.http.on(
      PATH,
      ok({ list: orders(1, 2), total: 2 }),
      ok({ list: [order(5)], total: 1 }),
      ok({ list: [], total: 0 }),
    )
    const { result } = mountHook(useOrderRecord)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent(PATH)[0].data).toEqual({
      pageNum: 1,
      pageSize: 15,
      stuId: 42,
      commodityType: null,
      status: 1,
    })
    expect(result.orders.items.value.map((o) => o.id)).toEqual([1, 2])

    result.onScreenState('1')
    await vi.advanceTimersByTimeAsync(0)
    expect(result.orders.items.value.map((o) => o.id)).toEqual([5])
    result.onScreenState(null)
    await vi.advanceTimersByTimeAsync(0)
    // Choosing every kind again sends null itself, not an empty text or a missing field.
    expect(sentKinds()).toEqual([null, '1', null])
    expect(result.orders.items.value).toEqual([])
    expect(result.orders.page.finished).toBe(true)
  })

  // The two sides of the page boundary: 15 orders fill page 1 exactly and need no second request,
  // while 16 leave one order for page 2.
  it.each([
    [15, 1],
    [16, 2],
  ])('%i orders in all: %i page requests until the list is finished', async (total, requests) => {
    fake.http.on(PATH, ok({ list: orders(1, 15), total }), ok({ list: orders(16, total - 15), total }))
    const { result } = mountHook(useOrderRecord)
    await vi.advanceTimersByTimeAsync(0)
    // Three scrolls are more than either case needs; the surplus ones must send nothing.
    for (let scroll = 0; scroll < 3; scroll += 1) {
      await result.orders.loadNext()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(fake.http.sent(PATH).map((r) => (r.data as { pageNum: number }).pageNum)).toEqual([1, 2].slice(0, requests))
    expect(result.orders.items.value).toHaveLength(total)
    expect(result.orders.page.status).toBe('noMore')
  })

  it('drops the reply of a page asked for before a filter change, even when it arrives last', async () => {
    // The unfiltered page takes 800 ms and the filtered one 100 ms, so the older reply arrives
    // last. Advancing 1000 ms covers both.
    fake.http.on(PATH, ok({ list: orders(1, 15), total: 40 }, 800), ok({ list: [order(90)], total: 1 }, 100))
    const { result } = mountHook(useOrderRecord)
    await vi.advanceTimersByTimeAsync(0)
    result.onScreenState('3')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentKinds()).toEqual([null, '3'])
    expect(result.orders.items.value.map((o) => o.id)).toEqual([90])
    // `pageNum` is the next page to ask for: 2 after the filtered page 1. Had the old reply
    // counted, its total of 40 would have left the list unfinished.
    expect(result.orders.page).toMatchObject({ pageNum: 2, finished: true, loading: false })
  })

  it('after a refused page keeps its rows and loads no further page until a filter is confirmed', async () => {
    fake.http.on(
      PATH,
      ok({ list: orders(1, 15), total: 30 }),
      { body: { success: false, code: '500', msg: '查询失败', data: null } },
      ok({ list: [order(70)], total: 1 }),
    )
    const { result } = mountHook(useOrderRecord)
    await vi.advanceTimersByTimeAsync(0)
    void result.orders.loadNext()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.texts).toContain('查询失败')
    void result.orders.loadNext()
    await vi.advanceTimersByTimeAsync(0)
    // Page 1 and the refused page 2 make two requests; the scroll after the refusal added none,
    // and the 15 rows stay.
    expect(fake.http.sent(PATH)).toHaveLength(2)
    expect(result.orders.items.value).toHaveLength(15)

    // Confirming a filter resets the list, which is what makes it ask again.
    result.onScreenState('5')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentKinds()).toEqual([null, null, '5'])
    expect(result.orders.items.value.map((o) => o.id)).toEqual([70])
  })

  it('a row opens its detail by the order number createOrder gave', async () => {
    fake.http.on(PATH, ok({ list: [order(3)], total: 1 }))
    const { result } = mountHook(useOrderRecord)
    await vi.advanceTimersByTimeAsync(0)
    result.openDetail(result.orders.items.value[0])
    // The address carries `clientOrderNo`, C3, and not the row's other number, N3.
    expect(fake.nav.log).toEqual(['open /append/transactionItemDetail/transactionItemDetail?orderNo=C3'])
  })
})
