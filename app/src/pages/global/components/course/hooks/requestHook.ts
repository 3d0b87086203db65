import { getCourseClassList } from '@/api/course'
import { listDict } from '@/api/dict'
import type { Id } from '@/api/types'

/** The course types, in the order that numbers them. */
export const loadCourseTypes = () => listDict('course_type')

/** The whole course list of one course type. */
export const loadCourses = (categoryId: Id | null, courseType: number) => getCourseClassList({ categoryId, courseType })
