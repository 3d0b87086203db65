import { getDoQueList } from '@/api/doque'
import { getStuTaskRec } from '@/api/stutask'
import { getStuTestRec } from '@/api/stutest'
import type { Id } from '@/api/types'

/** The stored result of a homework or paper practice, by the number its submission returned. */
export const loadTaskRecord = (taskNo: string) => getStuTaskRec({ id: taskNo })

/** The learner's exam result of a paper. */
export const loadTestRecord = (testPaperId: string, stuId: Id) => getStuTestRec({ testPaperId, stuId })

/** Every answer record of a result. */
export const loadAnswers = (recId: Id, stuId: Id) => getDoQueList({ recId, stuId })
