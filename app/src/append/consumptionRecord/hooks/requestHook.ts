import { pageConsume } from '@/api/consume'
import type { Id, PageBody } from '@/api/types'

/** A page of the learner's bean records. */
export const loadConsumePage = ({ pageSize, pageNum }: PageBody, stuId: Id) => pageConsume({ pageSize, pageNum, stuId })
