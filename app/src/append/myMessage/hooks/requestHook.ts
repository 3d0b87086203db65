import { getStaticSysAndTranMes } from '@/api/message'
import type { Id } from '@/api/types'

/** How many messages of each kind the learner has. */
export const loadMessageCounts = (stuId: Id) => getStaticSysAndTranMes({ stuId })
