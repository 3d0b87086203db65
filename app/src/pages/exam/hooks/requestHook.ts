import { getCourseByCategory, getHomeCategory } from '@/api/course'
import { getDoQueRank } from '@/api/doque'
import { getTestDayNum } from '@/api/stu'
import { textPaper } from '@/api/testpaper'
import type { Id } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'

export const loadCategories = () => getHomeCategory()

export const loadCourses = (categoryId: Id) => getCourseByCategory(categoryId)

/** The learner's rank and counts in a course; quiet. */
export const loadStanding = (stuId: Id, courseId: Id) => getDoQueRank({ stuId, courseId })

/** Days the learner has practised in a course; quiet. */
export const loadPersistence = (stuId: Id, courseId: Id) => getTestDayNum({ stuId, courseId })

export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })

export const loadDayPaper = (courseId: Id) => textPaper(courseId)
