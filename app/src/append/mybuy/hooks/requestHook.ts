import { getMyBuyPaper } from '@/api/stutestpaper'
import type { Id, PageBody } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'

/** A page of the learner's bought papers of a course, in use (`isExpire` 0) or expired (1). */
export const loadBoughtPapers = ({ pageSize, pageNum }: PageBody, stuId: Id, isExpire: 0 | 1, courseId: Id) =>
  getMyBuyPaper({ pageSize, pageNum, stuId, isExpire, courseId })

/** The learner's membership of a category; quiet. */
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })
