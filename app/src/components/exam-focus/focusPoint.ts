import type { ExamPoint } from '@/api/course'
import type { usePageList } from '@/composables/usePageList'

/** An exam point as the exam-point lists keep it. */
export interface FocusPoint extends ExamPoint {
  /** its chapter, the one the exam-focus preview sells */
  partId?: number
  courseId?: number
  /** the learner's access has ended, or never began: no `expireTime`, or one already past */
  isExpire: boolean
}

/**
 * Whether an end-of-access text lies before `now`. The service writes "YYYY-MM-DD HH:mm:ss" (or with a "T"),
 * read as the phone's local time; a text that is no date counts as past, like a missing one.
 */
export function isPast(expireTime: string | undefined, now: number): boolean {
  if (!expireTime) return true
  const at = Date.parse(expireTime.trim().replace(' ', 'T'))
  return Number.isNaN(at) || at < now
}

/** A point of the free tab. */
export const freePoint = (point: ExamPoint, now: number): FocusPoint => ({
  ...point,
  isExpire: isPast(point.expireTime, now),
})

/** A point of the paid tab, its `expireTime` made ready to show. */
export const paidPoint = (point: ExamPoint, now: number): FocusPoint => ({
  ...freePoint(point, now),
  expireTime: (point.expireTime ?? '').replace('T', ' '),
})

/** One tab's list, as the exam-point screen pages it. */
export type FocusList = ReturnType<typeof usePageList<FocusPoint, ExamPoint>>
