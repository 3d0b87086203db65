import { userPage } from '@/api/course'
import type { Id, PageBody } from '@/api/types'

/** A page of the learner's bought courses. */
export const loadBoughtCourses = ({ pageSize, pageNum }: PageBody, stuId: Id, courseType: string | number) =>
  userPage({ pageSize, pageNum, stuId, courseType })
