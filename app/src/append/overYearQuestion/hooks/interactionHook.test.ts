/*
 * Tests how the free and paid tabs of past-year papers page and reload. Both load on opening and
 * scroll separately; each return to the screen then restarts the paid list alone. The full
 * sequence of request bodies is compared, so an extra or misplaced request fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useOverYearQuestion } from './interactionHook'

const PATH = '/orvk-mini/base/app/testpaper/v1/testPaperPage'

/** Every request answered with one page of a 15-paper list. */
function service() {
  // Page 1 brings 10 papers and a later page 5, adding up to the total of 15. Ids such as 100 and
  // 200 keep the pages apart.
  const answer = (request: HttpRequest) => {
    const { pageNum } = request.data as { pageNum: number }
    const list = Array.from({ length: pageNum === 1 ? 10 : 5 }, (_, i) => ({
      id: pageNum * 100 + i,
      testPaperName: '真题',
    }))
    return { body: { success: true, code: '200', msg: '', data: { list, total: 15 } } }
  }
  // Ten answers are more than the six requests the test expects.
  fake.http.on(PATH, ...Array.from({ length: 10 }, () => answer))
}

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('past-year papers', () => {
  it('pages both tabs from the first show, and reloads only the paid one on each return', async () => {
    service()
    const screen = mountHook(useOverYearQuestion, { query: { courseId: '3' } })
    const { free, paid } = screen.result
    screen.show()
    await vi.advanceTimersByTimeAsync(0)
    // Both tabs reach page 2 before the returns, so a reload is visible as a drop in rows.
    await free.loadNext()
    await paid.loadNext()
    screen.show()
    await vi.advanceTimersByTimeAsync(0)
    screen.show()
    await vi.advanceTimersByTimeAsync(0)

    const body = (pageNum: number, feeFlag: number) => ({
      pageSize: 10,
      pageNum,
      stuId: 5,
      courseId: '3',
      testPaperType: 1,
      feeFlag,
    })
    // Page 1 of both tabs, page 2 of both, then page 1 of the paid tab once per return.
    expect(fake.http.requests.map((request) => request.data)).toEqual([
      body(1, 0),
      body(1, 1),
      body(2, 0),
      body(2, 1),
      body(1, 1),
      body(1, 1),
    ])
    // Free keeps 10 + 5 = 15 rows, while paid was cut back to its first 10.
    expect([free.items.value.length, paid.items.value.length]).toEqual([15, 10])
  })
})
