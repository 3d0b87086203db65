import { getPointPage } from '@/api/course'
import type { Id, PageBody } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'

/** A page of a category's exam points, free (`feeFlag` 0) or paid (1), with the learner's hold on each. */
export const loadPoints = (
  { pageSize, pageNum }: PageBody,
  categoryId: Id,
  feeFlag: 0 | 1,
  courseType: string | number,
  stuId: Id,
) => getPointPage({ pageSize, pageNum, categoryId, feeFlag, courseType, stuId })

/** The learner's membership of a category; quiet. */
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })
