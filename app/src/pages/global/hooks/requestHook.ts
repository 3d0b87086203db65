import { getCurrentStuInfo } from '@/api/stu'
import { getByCourseTypeAndStuId } from '@/api/uservip'

export const fetchLearner = () => getCurrentStuInfo()

/** The tab host asks for the general membership (course type 1), quietly. */
export const fetchMembership = (stuId: number) => getByCourseTypeAndStuId({ stuId, courseType: 1 })
