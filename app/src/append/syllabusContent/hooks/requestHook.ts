import { getByCourseTypeAndCategoryId } from '@/api/course'
import type { Id } from '@/api/types'

/** The syllabus of a category for a course; `data` is null when there is none. */
export const loadSyllabus = (categoryId: Id, courseId: Id) => getByCourseTypeAndCategoryId({ categoryId, courseId })
