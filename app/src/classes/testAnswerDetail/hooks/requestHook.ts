import { getStuRec } from '@/api/stutask'
import type { Id } from '@/api/types'

/** A practice result with its answer records. */
export const loadPracticeRecord = (id: string, stuId: Id) => getStuRec({ id, stuId })
