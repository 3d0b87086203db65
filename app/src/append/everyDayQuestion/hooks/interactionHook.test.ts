/*
 * Checks that the daily-practice hook loads its first page by itself, continues on `loadNext` and
 * leaves the records unaltered. The scripted service answers from the page number in the request,
 * so the two pages differ in size and ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useEveryDayQuestion } from './interactionHook'

const PATH = '/orvk-mini/base/app/testpaper/v1/testPaperPage'

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('daily practice', () => {
  it('pages the free papers of every course, keeping the records as sent', async () => {
    const answer = (request: HttpRequest) => {
      const { pageNum } = request.data as { pageNum: number }
      const list = Array.from({ length: pageNum === 1 ? 10 : 2 }, (_, i) => ({
        id: pageNum * 100 + i,
        testPaperName: '每日',
        isExpired: 1,
      }))
      return { body: { success: true, code: '200', msg: '', data: { list, total: 12 } } }
    }
    // Scripted once for each of the two requests.
    fake.http.on(PATH, answer, answer)
    const { result: papers } = mountHook(useEveryDayQuestion)
    // Lets the load started by the hook finish; asking sooner would overlap it.
    await vi.advanceTimersByTimeAsync(0)
    await papers.loadNext()
    expect(fake.http.requests.map((request) => request.data)).toEqual([
      { pageSize: 10, pageNum: 1, stuId: 5, feeFlag: 0 },
      { pageSize: 10, pageNum: 2, stuId: 5, feeFlag: 0 },
    ])
    expect(papers.items.value).toHaveLength(12)
    // `isExpired` is what the service sends; a derived `isExpire` must not appear beside it.
    expect(papers.items.value.some((paper) => 'isExpire' in paper)).toBe(false)
    expect(papers.page.status).toBe('noMore')
  })
})
