/*
 * Tests the course list of a category: paging against a simulated service, and the address opened
 * by a tapped course. The service slices its courses by the page number and size found in each
 * request. Mounting the hook already loads page 1, so a case only lets that reply settle before it
 * goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useChapterTest } from './interactionHook'

const PATH = '/orvk-mini/base/app/course/v1/appletPage'
const settle = () => vi.advanceTimersByTimeAsync(0)

/** A category holding `total` courses, ids from 1. */
function service(total: number) {
  const answer = (request: HttpRequest) => {
    const { pageNum, pageSize } = request.data as { pageNum: number; pageSize: number }
    // Ids run from 1 without gaps, so the last id loaded also tells how far the paging came.
    const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, courseName: `课程${i + 1}`, coverUrl: '' }))
    return {
      body: {
        success: true,
        code: '200',
        msg: '',
        data: { list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total },
      },
    }
  }
  // A third answer is on hand although two requests are expected, so a surplus request would be
  // answered and show up in the sent list.
  fake.http.on(PATH, answer, answer, answer)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('course list', () => {
  it('loads 16 courses in two pages, 15 and 1, then asks for no more', async () => {
    service(16)
    const { result } = mountHook(useChapterTest, { query: { categoryId: '3' } })
    await settle()
    expect(result.items.value).toHaveLength(15)
    expect(result.page).toMatchObject({ finished: false, status: 'more' })
    await result.loadNext()
    // Page 2 is slice(15, 30), a single course, and completes the total of 16. This second call
    // therefore finds a finished list and sends nothing.
    await result.loadNext()
    expect(fake.http.sent(PATH).map((request) => request.data)).toEqual([
      { pageSize: 15, pageNum: 1, categoryId: '3' },
      { pageSize: 15, pageNum: 2, categoryId: '3' },
    ])
    expect(result.items.value.at(-1)?.id).toBe(16)
    expect(result.page).toMatchObject({ finished: true, status: 'noMore' })
  })

  it('a course opens its chapter list', async () => {
    service(1)
    const { result } = mountHook(useChapterTest, { query: { categoryId: '3' } })
    await settle()
    result.openCourse(result.items.value[0])
    // The numeric id 1 is turned into text for the route query.
    expect(fake.nav.log).toEqual(['open /append/chapterTestDetail/chapterTestDetail?courseId=1'])
  })
})
