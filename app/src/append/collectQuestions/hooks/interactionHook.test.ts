/*
 * Checks the list of papers in progress: both tabs load together on opening, each paper gets its
 * expiry mark, and a return to the screen leaves the lists alone. One answer serves both tabs and
 * builds its row from the feeFlag in the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useCollectQuestions } from './interactionHook'

const PATH = '/orvk-mini/student/app/stu-doing/v1/stuTestPaperPage'

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('papers in progress', () => {
  it('loads both tabs at once, derives the expiry and is not reloaded on return', async () => {
    const answer = (request: HttpRequest) => {
      const { feeFlag } = request.data as { feeFlag: number }
      // The free paper (id 1) comes without isExpired, the paid one (id 2) with 0.
      const list = [
        { id: feeFlag + 1, testPaperName: '在做', feeFlag, isMy: feeFlag, isExpired: feeFlag ? 0 : undefined },
      ]
      return { body: { success: true, code: '200', msg: '', data: { list, total: 1 } }, delay: 100 }
    }
    fake.http.on(PATH, answer, answer)
    const screen = mountHook(useCollectQuestions, { query: { courseId: '3' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.requests.map((request) => request.data)).toEqual([
      { pageSize: 10, pageNum: 1, stuId: 5, feeFlag: 0, courseId: '3', doType: 3 },
      { pageSize: 10, pageNum: 1, stuId: 5, feeFlag: 1, courseId: '3', doType: 3 },
    ])
    await vi.advanceTimersByTimeAsync(100)
    screen.show()
    // The first show belongs to opening the screen; this second one is the return that must not
    // reload.
    screen.show()
    await vi.advanceTimersByTimeAsync(100)

    const { free, paid } = screen.result
    expect(fake.http.requests).toHaveLength(2)
    // Only an isExpired of 0 counts as valid, so the free paper is marked expired although it
    // needs no purchase.
    expect([free.items.value[0].isExpire, paid.items.value[0].isExpire]).toEqual([true, false])
  })
})
