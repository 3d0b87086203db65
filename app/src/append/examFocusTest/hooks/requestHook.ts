import { getPointPage } from '@/api/course'
import type { Id, PageBody } from '@/api/types'

/** A page of a category's exam points, free (`feeFlag` 0) or paid (1), with the learner's hold on each. */
export const loadPoints = (
  { pageSize, pageNum }: PageBody,
  categoryId: Id,
  feeFlag: 0 | 1,
  courseType: string | number,
  stuId: Id,
) => getPointPage({ pageSize, pageNum, categoryId, feeFlag, courseType, stuId })
