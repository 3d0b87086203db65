import { getSystemMessage } from '@/api/message'
import type { Id } from '@/api/types'

/** A page of the learner's own system messages. */
export const loadSystemPage = (pageNum: number, pageSize: number, stuId: Id) =>
  getSystemMessage({ pageNum, pageSize, stuId })
