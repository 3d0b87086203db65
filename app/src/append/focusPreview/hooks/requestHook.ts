/*
 * Fetches a chapter by its id, and a learner's membership for one course category.
 */
import { getChapterDetail } from '@/api/testpaper'
import type { Id } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'

export const loadChapter = (chapterId: Id) => getChapterDetail(chapterId)
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })
