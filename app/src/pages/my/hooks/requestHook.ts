import type { Id } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'

/** The learner's membership of one category. */
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })
