/*
 * Tests that the bought-papers screen holds back its requests while the learner is still being
 * fetched, then loads both tabs with the id that arrives. Fake timers make the 500 ms wait exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { refreshLearner } from '@/utils/session'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useMybuy } from './interactionHook'

const PATH = '/orvk-mini/student/api/stutestpaper/v1/buy/listByPage'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('bought papers', () => {
  it('waits for a learner fetch on the wire, then asks for page 1 of both tabs at once', async () => {
    useInfoCounterStore().setToken('tok')
    fake.http.on('/orvk-mini/index/api/stu/v1/getCurrentStuInfo', { ...ok({ id: 42 }), delay: 500 })
    fake.http.on('/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId', ok(null))
    // Not awaited, so the fetch is still under way when the hook mounts.
    void refreshLearner()
    // Builds the paper id from the requested tab, 10 + 0 = 10 for in use and 10 + 1 = 11 for
    // expired, so swapped replies would show up in the rows.
    const answer = (request: HttpRequest) => {
      const { isExpire } = request.data as { isExpire: number }
      return ok({ list: [{ id: 1, testPaperId: 10 + isExpire, testPaperName: '已购' }], total: 1 })
    }
    fake.http.on(PATH, answer, answer)

    const { inUse, expired } = mountHook(useMybuy, { query: { courseId: '3' } }).result
    await vi.advanceTimersByTimeAsync(0)
    // No request may leave yet: without the wait it would carry an empty learner id.
    expect(fake.http.sent(PATH)).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.http.sent(PATH).map((request) => request.data)).toEqual([
      { pageSize: 10, pageNum: 1, stuId: 42, isExpire: 0, courseId: '3' },
      { pageSize: 10, pageNum: 1, stuId: 42, isExpire: 1, courseId: '3' },
    ])
    expect([inUse.items.value[0].testPaperId, expired.items.value[0].testPaperId]).toEqual([10, 11])
    // A total of 1 fits in the first page of 10, so both lists end there.
    expect([inUse.page.finished, expired.page.finished]).toEqual([true, true])
  })
})
