/*
 * Runs the redemption history hook against scripted service replies and checks which pages it
 * requests and what it keeps. Mounting the hook already starts the first page, so the `loadNext`
 * calls in the tests ask for the pages after it. Fake timers let the tests step through the
 * pending promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useExchangeHistory } from './interactionHook'

const PAGE = '/orvk-mini/redeem/app/info/v1/pageOrder'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const order = (id: number) => ({ id, redeemCode: { redeemCode: `TV-${id}`, commodityType: 1, expire: '1' } })
/**
 * Builds a reply with consecutive ids: page(11, 2, 12) lists 11 and 12 and reports a total of 12.
 */
const page = (from: number, count: number, total: number) =>
  ok({ list: Array.from({ length: count }, (_, n) => order(from + n)), total })

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 7 } as never)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('redemption history', () => {
  it('pages the learner’s redemptions by ten, in the order received, until the total is shown', async () => {
    fake.http.on(PAGE, page(1, 10, 12), page(11, 2, 12))
    const { result } = mountHook(useExchangeHistory)
    await vi.advanceTimersByTimeAsync(0)
    await result.loadNext()
    // By now 10 + 2 = 12 items match the total, so this call sends nothing and two requests
    // remain.
    await result.loadNext()

    expect(fake.http.sent(PAGE).map((request) => request.data)).toEqual([
      { pageSize: 10, pageNum: 1, redeemUserId: 7 },
      { pageSize: 10, pageNum: 2, redeemUserId: 7 },
    ])
    expect(result.items.value.map((item) => item.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(result.page.status).toBe('noMore')
  })

  it('keeps what it shows after a refused page and asks for no further one', async () => {
    fake.http.on(PAGE, page(1, 10, 30), { body: { success: false, code: '500', msg: '服务繁忙', data: null } })
    const { result } = mountHook(useExchangeHistory)
    await vi.advanceTimersByTimeAsync(0)
    // Not awaited, because the refused page leaves the list in 'loading' and waiting for it could
    // hang the test.
    void result.loadNext()
    await vi.advanceTimersByTimeAsync(0)
    void result.loadNext()
    await vi.advanceTimersByTimeAsync(0)

    expect(fake.http.sent(PAGE)).toHaveLength(2)
    expect(result.items.value).toHaveLength(10)
    // The status staying at 'loading' goes with the third load sending no request.
    expect(result.page.status).toBe('loading')
  })
})
