/*
 * Tests the transaction list that is loaded year by year, one request after another. The clock is
 * fixed in 2026, and `years` builds answers that look at the year asked for, so a case states just
 * which years hold records. The cases compare the order of the years requested with the groups
 * that result, for quick, slow and refused answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useTransactionDetail } from './interactionHook'

const PATH = '/orvk-mini/redeem/app/buy/v1/listByPage'
const record = (id: number, year: number) => ({
  id,
  commodityName: `商品${id}`,
  actualCost: 20,
  applyTime: `${year}-05-01 09:00:00`,
})
/** Answers each year with the records `byYear` gives it (none when absent). */
const years = (byYear: Record<number, number[]>) => (request: HttpRequest) => {
  // Reads the year from the request itself, so one answer function can be queued for several
  // requests and still fit each.
  const { year } = request.data as { year: number }
  const list = (byYear[year] ?? []).map((id) => record(id, year))
  return { body: { success: true, code: '200', msg: '', data: { list, total: list.length } } }
}
const askedYears = () => fake.http.sent(PATH).map((r) => (r.data as { year: number }).year)

beforeEach(() => {
  vi.useFakeTimers()
  // Month 1 is February, as `Date` counts from 0. This date makes 2026 "this year", so the five
  // years run down to 2022.
  vi.setSystemTime(new Date(2026, 1, 10, 12))
  useInfoCounterStore().setUserInfo({ id: 42 } as StuInfo)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('transactions by year', () => {
  it('asks for this year and the four before it, keeps only years with records, and a row opens its detail by id', async () => {
    const answer = years({ 2026: [1], 2024: [2, 3], 2022: [4] })
    fake.http.on(PATH, answer, answer, answer, answer, answer)
    const { result } = mountHook(useTransactionDetail)
    // Advancing by 0 ms leaves the clock where it is but lets the chain of undelayed replies
    // finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent(PATH)[0].data).toEqual({ pageNum: 1, pageSize: 1000, stuId: 42, courseType: '', year: 2026 })
    expect(askedYears()).toEqual([2026, 2025, 2024, 2023, 2022])
    expect(result.groups.value.map((g) => [g.year, g.data.list.map((r) => r.id)])).toEqual([
      [2026, [1]],
      [2024, [2, 3]],
      [2022, [4]],
    ])
    // 2025 had no records and got no group, so index 1 is 2024, and its second row is id 3.
    result.openDetail(result.groups.value[1].data.list[1])
    expect(fake.nav.log).toEqual(['open /append/transactionItemDetail/transactionItemDetail?id=3'])
  })

  it('asks for the next year only once the one before has answered', async () => {
    const slow = (request: HttpRequest) => ({ ...years({})(request), delay: 400 })
    fake.http.on(PATH, slow, slow, slow, slow, slow)
    const { result } = mountHook(useTransactionDetail)
    await vi.advanceTimersByTimeAsync(0)
    expect(askedYears()).toEqual([2026])
    await vi.advanceTimersByTimeAsync(400)
    expect(askedYears()).toEqual([2026, 2025])
    // The four remaining answers take 4 × 400 = 1600 ms, well within these 2000 ms. Had the
    // requests gone out together, five would have been on record at the start.
    await vi.advanceTimersByTimeAsync(2000)
    expect(askedYears()).toHaveLength(5)
    expect(result.groups.value).toEqual([])
  })

  it('stops at a refused year, keeping the groups loaded before it', async () => {
    fake.http.on(PATH, years({ 2026: [1] }), { body: { success: false, code: '500', msg: '查询失败', data: null } })
    const { result } = mountHook(useTransactionDetail)
    await vi.advanceTimersByTimeAsync(0)
    // 2025 is refused, so 2024 and earlier are not asked for, while the 2026 group stays.
    expect(askedYears()).toEqual([2026, 2025])
    expect(fake.feedback.texts).toEqual(['查询失败'])
    expect(result.groups.value.map((g) => g.year)).toEqual([2026])
  })
})
