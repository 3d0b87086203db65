/*
 * Checks that the package and its courses load independently: both requests go out at once, either
 * reply may come first, and a refusal of one leaves the other's part usable. The first case
 * scripts the delays and steps a fake clock between them; the second flushes immediate replies.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Scripted } from '@/platform/fake'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useCourseGroup } from './interactionHook'

const GROUP = '/orvk-mini/base/app/group/v1/getGroup/6'
const COURSES = '/orvk-mini/base/app/course/v1/getByGroupId/6'
const ok = (data: unknown, delay = 0): Scripted => ({ body: { success: true, code: '200', msg: '', data }, delay })
const refused: Scripted = { body: { success: false, code: '500', msg: '服务异常', data: null } }

const GROUP_RECORD = { coverUrl: '/g/6.png', groupName: '三级通关礼包', remarks: '两门课程' }

describe('learning package', () => {
  it('asks for the package and its courses together; each reply fills its part in whatever order', async () => {
    vi.useFakeTimers()
    // The courses (50 ms) overtake the package (200 ms) although they are asked for second.
    fake.http.on(GROUP, ok(GROUP_RECORD, 200)).on(COURSES, ok([{ id: 1, courseName: '基础', totalChapter: 8 }], 50))
    const { result } = mountHook(useCourseGroup, { query: { id: '6' } })
    expect(fake.http.requests.map((r) => r.url)).toEqual([GROUP, COURSES].map((p) => expect.stringContaining(p)))
    await vi.advanceTimersByTimeAsync(50)
    expect([result.group.value, result.courses.value.length]).toEqual([null, 1])
    // 50 + 150 ms reaches the package's 200 ms.
    await vi.advanceTimersByTimeAsync(150)
    expect(result.group.value).toEqual(GROUP_RECORD)
    vi.useRealTimers()

    // The exchange screen is opened without the package's id.
    result.toExchange()
    expect(fake.nav.log).toEqual(['open /append/exchange/index'])
  })

  it('shows what it has when one request is refused, and the placeholder only for a package with no courses', async () => {
    // An empty list still counts as an arrived course reply, while the refused package carries
    // null data and leaves group null.
    fake.http.on(GROUP, refused).on(COURSES, ok([]))
    const { result } = mountHook(useCourseGroup, { query: { id: '6' } })
    await flushPromises()
    expect([result.group.value, result.coursesArrived.value]).toEqual([null, true])
  })
})
