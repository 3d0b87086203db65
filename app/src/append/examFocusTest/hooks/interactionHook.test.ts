/*
 * Exercises the exam-point screen, whose free and paid tabs page separately while a third request
 * settles membership of the category. `service` answers both tabs from one address, telling them
 * apart by `feeFlag`, and `openScreen` scripts the membership, mounts the hook and spends the
 * first showing. Points must be scripted before `openScreen`, since loading starts on mounting,
 * and results are read only after `settle` has let the pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useExamFocusTest } from './interactionHook'

const PATH = '/orvk-mini/base/app/point/v1/page'
const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
const settle = () => vi.advanceTimersByTimeAsync(0)

type Body = { pageNum: number; pageSize: number; feeFlag: 0 | 1 }
const bodyOf = (request: HttpRequest) => request.data as Body

/** `totals[feeFlag]` points per tab (ids from 1, paid ones from 101), the paid ones bought until the end of 2099. */
function service(totals: [number, number]) {
  const answer = (request: HttpRequest) => {
    const { pageNum, pageSize, feeFlag } = bodyOf(request)
    const all = Array.from({ length: totals[feeFlag] }, (_, i) => ({
      id: feeFlag * 100 + i + 1,
      pointName: `考点${i + 1}`,
      feeFlag,
      ...(feeFlag ? { isMy: 1, expireTime: '2099-12-31T23:59:59' } : {}),
    }))
    // Cuts the requested run as a paging service would: with 15 points, page 2 takes slice(10, 20)
    // and returns the last five.
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return { body: { success: true, code: '200', msg: '', data: { list, total: totals[feeFlag] } } }
  }
  // Both tabs draw on the same scripted answers, so ten copies leave room for several pages of
  // each.
  fake.http.on(PATH, ...Array.from({ length: 10 }, () => answer))
}

const membership = (data: unknown) => fake.http.on(MEMBERSHIP, { body: { success: true, code: '200', msg: '', data } })

const sentPages = (feeFlag: 0 | 1) =>
  fake.http
    .sent(PATH)
    .map(bodyOf)
    .filter((body) => body.feeFlag === feeFlag)
    .map((body) => body.pageNum)

function openScreen(member: unknown = null) {
  membership(member)
  const screen = mountHook(useExamFocusTest, { query: { categoryId: '3' } })
  // Uses up the showing that belongs to opening; the next `show()` counts as a return and resets
  // the paid tab.
  screen.show()
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('exam-point screen', () => {
  it('asks for the first page of both tabs at once, ten a page, with the stored course type', async () => {
    service([0, 0])
    openScreen()
    await settle()
    // The free request comes first because the hook starts that tab first, without waiting for its
    // reply before starting the paid one.
    expect(fake.http.sent(PATH).map((request) => request.data)).toEqual([
      { pageSize: 10, pageNum: 1, categoryId: '3', feeFlag: 0, courseType: '', stuId: 5 },
      { pageSize: 10, pageNum: 1, categoryId: '3', feeFlag: 1, courseType: '', stuId: 5 },
    ])
  })

  it.each([
    ['a running one', { isExpired: 0, expireTime: '2099-12-31 23:59:59' }, true],
    ['none', null, false],
  ])('counts as a member by the membership of its own category alone: %s → %s', async (_, data, member) => {
    // the session's flag, from a membership of another category, counts for nothing here
    const session = useInfoCounterStore()
    session.setMember(1)
    service([0, 0])
    const { result } = openScreen(data)
    // Read before the reply is in: membership starts as false even with the session flag set.
    expect(result.member.value).toBe(false)
    await settle()
    expect(fake.http.sent(MEMBERSHIP).map((request) => request.data)).toEqual([{ stuId: 5, categoryId: '3' }])
    expect(result.member.value).toBe(member)
    // The hook keeps its answer to itself and leaves the session's flag untouched.
    expect(session.info.member).toBe(1)
  })

  it('prepares the paid points for showing and leaves the free ones as they came', async () => {
    service([1, 1])
    const { free, paid } = openScreen().result
    await settle()
    expect(free.items.value[0]).toMatchObject({ id: 1, isExpire: true })
    expect(free.items.value[0]).not.toHaveProperty('expireTime')
    // The service sent the time with a `T` between date and time; the prepared paid point has a
    // space there.
    expect(paid.items.value[0]).toMatchObject({ id: 101, isExpire: false, expireTime: '2099-12-31 23:59:59' })
  })

  it('on return shows the paid tab again from page 1 and keeps the pages of the free tab', async () => {
    service([15, 15])
    const screen = openScreen()
    const { free, paid } = screen.result
    await settle()
    await free.loadNext()
    await paid.loadNext()
    screen.show()
    await settle()
    expect(sentPages(0)).toEqual([1, 2])
    // The final 1 is the reset on return. The free tab has no such third request, so its 15 rows
    // stay.
    expect(sentPages(1)).toEqual([1, 2, 1])
    expect(free.items.value).toHaveLength(15)
    expect(paid.items.value).toHaveLength(10)
    // Only page 1 is back, ten of 15 points, so page 2 is next and the list is unfinished.
    expect(paid.page).toMatchObject({ pageNum: 2, finished: false })
  })
})
