import type { Course } from '@/api/course'
import { expiryText } from '@/components/chapter-exercise/paper'

/** `type` of a row on the favourites. */
export const FAVOURITE_TYPE = 1

export const COURSE_PATH = '/classes/index/index'

/** Sections of a course: `totalChapter`, else `partCount`, else 0 (an absent or 0 count falls through). */
export const sectionCount = (course: Pick<Course, 'totalChapter' | 'partCount'>) =>
  course.totalChapter || course.partCount || 0

/** The row's status line; `expired` is taken once, when the row is built. */
export function statusLine(course: Course, expired: boolean, type?: number): string {
  if (course.feeFlag === 1 && course.isMy === 1) return expired ? '已到期' : `到期时间:${expiryText(course.expireTime)}`
  return `${type === FAVOURITE_TYPE ? '收藏时间:' : '上传时间:'}${course.createTime ?? ''}`
}
