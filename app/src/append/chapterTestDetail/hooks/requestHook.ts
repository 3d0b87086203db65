import { getPartPage } from '@/api/task'
import type { Id, PageBody } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'

/** A page of the course's chapters with their exam points. */
export const loadChapters = ({ pageNum, pageSize }: PageBody, courseId: Id) =>
  getPartPage({ courseId, pageNum, pageSize })

/** The learner's membership of a category; quiet. */
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })
