/*
 * Mounts a course row and checks its two text lines and what a tap does. The first line holds the
 * teacher and the section count, the second the status, and both are read by position. Outside
 * edit mode a tap goes to the fake navigation; in edit mode it only emits.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Course } from '@/api/course'
import { fake } from '../../../test/setup'
import CourseItem from './course-item.vue'

const course = (fields: Partial<Course> = {}): Course => ({
  id: 9,
  courseName: '人力资源规划精讲',
  coverUrl: '/cover/9.png',
  teacherName: '王老师',
  createTime: '2024-05-01 10:00:00',
  ...fields,
})

const row = (item: Course, props: { edit?: boolean; type?: number } = {}) =>
  mount(CourseItem, { props: { item, ...props } })
const lines = (wrapper: ReturnType<typeof row>) => wrapper.findAll('.course-item__line').map((l) => l.text())

describe('course-item', () => {
  // The purchase outranks the favourites type: a bought, lapsed course reads 已到期 even with type 1.
  // isExpired counts only when isMy is 1, so the unbought course with isExpired 1 falls back to
  // its createTime.
  it.each([
    [
      'a bought course still valid',
      course({ feeFlag: 1, isMy: 1, isExpired: 0, expireTime: '2026-12-31T23:59:59' }),
      undefined,
      '到期时间:2026-12-31 23:59:59',
    ],
    [
      'a bought course expired',
      course({ feeFlag: 1, isMy: 1, isExpired: 1, expireTime: '2024-01-01 00:00:00' }),
      undefined,
      '已到期',
    ],
    ['a bought course expired, on the favourites', course({ feeFlag: 1, isMy: 1, isExpired: 1 }), 1, '已到期'],
    ['a free course on the favourites', course({ feeFlag: 0 }), 1, '收藏时间:2024-05-01 10:00:00'],
    [
      'a paid course not bought',
      course({ feeFlag: 1, isMy: 0, isExpired: 1 }),
      undefined,
      '上传时间:2024-05-01 10:00:00',
    ],
  ])('shows the status of %s', (_, item, type, status) => {
    expect(lines(row(item, { type }))[1]).toBe(status)
  })

  // A totalChapter of 0 falls through to partCount, giving 30, and with neither count the row
  // shows 0.
  it.each([
    [{ totalChapter: 12, partCount: 30 }, 12],
    [{ totalChapter: 0, partCount: 30 }, 30],
    [{ partCount: 0 }, 0],
    [{}, 0],
  ])('counts sections from %o as %i', (counts, n) => {
    expect(lines(row(course(counts)))[0]).toBe(`主讲人:王老师 共${n}节`)
  })

  it('opens the course, or in edit mode only asks to be toggled', async () => {
    const editing = row(course(), { edit: true })
    await editing.trigger('click')
    expect(editing.emitted('toggle')).toHaveLength(1)
    // Must be checked before the second row is tapped, because both rows write to the same log.
    expect(fake.nav.log).toEqual([])

    await row(course()).trigger('click')
    expect(fake.nav.log).toEqual(['open /classes/index/index?id=9'])
  })
})
