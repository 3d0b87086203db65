import { getPointPage } from '@/api/course'
import { getDoQueRank, page } from '@/api/doque'
import { getTestDayNum } from '@/api/stu'
import type { Id } from '@/api/types'

/** The learner's rank and counts in a course. */
export const loadStanding = (stuId: Id, courseId: Id) => getDoQueRank({ stuId, courseId })

/** Days the learner has practised the course, as the service counts them. */
export const loadDays = (stuId: Id, courseId: Id) => getTestDayNum({ stuId, courseId })

/** The wrong-question book's first entry, for its total. */
export const loadWrongTotal = (stuId: Id, courseId: Id) => page({ isReal: 0, pageSize: 1, pageNum: 1, stuId, courseId })

/** A category's free (0) or paid (1) exam points, one to a page, for their total. */
export const loadPointTotal = (stuId: Id, categoryId: Id, feeFlag: 0 | 1, courseType: string | number) =>
  getPointPage({ pageSize: 1, pageNum: 1, categoryId, feeFlag, courseType, stuId })
