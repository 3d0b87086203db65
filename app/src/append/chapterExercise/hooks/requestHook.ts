import { testPaperPage } from '@/api/testpaper'
import type { Id, PageBody } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'

/** A page of the course's mock exams, free (`feeFlag` 0) or paid (1). */
export const loadMockExams = ({ pageSize, pageNum }: PageBody, stuId: Id, courseId: Id, feeFlag: 0 | 1) =>
  testPaperPage({ pageSize, pageNum, stuId, courseId, testPaperType: 0, feeFlag })

/** The learner's membership of a category; quiet. */
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })
