import { stuDoingPaperPage } from '@/api/studoing'
import type { Id, PageBody } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'

/** A page of the papers the learner has started in a course, free (`feeFlag` 0) or paid (1). */
export const loadDoingPapers = ({ pageSize, pageNum }: PageBody, stuId: Id, feeFlag: 0 | 1, courseId: Id) =>
  stuDoingPaperPage({ pageSize, pageNum, stuId, feeFlag, courseId, doType: 3 })

/** The learner's membership of a category; quiet. */
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })
