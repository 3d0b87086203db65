import { getCourseByCategory } from '@/api/course'
import { getDoQueRank } from '@/api/doque'
import { getTestDayNum } from '@/api/stu'
import { textPaper } from '@/api/testpaper'
import type { Id } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'
import { startCategories } from '@/utils/startCategories'

/** The first load shares the start's category list with the home tab; a retry asks anew. */
export const loadCategories = () => startCategories('exam')

export const loadCourses = (categoryId: Id) => getCourseByCategory(categoryId)

/** The learner's rank and counts in a course; quiet. */
export const loadStanding = (stuId: Id, courseId: Id) => getDoQueRank({ stuId, courseId })

/** Days the learner has practised in a course; quiet. */
export const loadPersistence = (stuId: Id, courseId: Id) => getTestDayNum({ stuId, courseId })

export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })

export const loadDayPaper = (courseId: Id) => textPaper(courseId)
