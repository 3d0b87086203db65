import type { CourseDetail } from '@/api/course'

/** Seconds as whole minutes, ":" and two-digit seconds: 125 → "2:05", 3600 → "60:00". */
export function formatDuration(seconds: number | null | undefined): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

export type CornerTag = '会员' | '试看' | '付费' | ''

/** The strip item's corner tag: the first row of the table that applies. */
export function cornerTag(
  course: Pick<CourseDetail, 'feeFlag' | 'isExpired'>,
  member: boolean,
  index: number,
): CornerTag {
  const paid = Boolean(course.feeFlag)
  const notHeld = course.isExpired !== 0
  if (member && paid && index > 0) return '会员'
  if (!member && paid && index === 0 && notHeld) return '试看'
  if (!member && paid && notHeld) return '付费'
  return ''
}
