import { page } from '@/api/doque'
import type { Id, PageBody } from '@/api/types'

/** A run of the wrong-question book of a course. */
export const loadBookPage = ({ pageNum, pageSize }: PageBody, stuId: Id, courseId: Id) =>
  page({ isReal: 0, pageSize, pageNum, stuId, courseId })
