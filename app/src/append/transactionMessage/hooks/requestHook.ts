/*
 * Shapes the message API bodies for the transaction list; deleting one message still sends a list,
 * holding just its id.
 */
import { delTran, getTransactionMessage, readMes } from '@/api/message'
import type { Id, PageBody } from '@/api/types'

/** A page of the learner's transaction messages. */
export const loadTransactionMessages = ({ pageNum, pageSize }: PageBody, stuId: Id) =>
  getTransactionMessage({ pageNum, pageSize, stuId })
export const markTransactionRead = (id: Id) => readMes({ id })
export const deleteTransactionMessage = (id: Id, stuId: Id) => delTran({ stuId, newsIdList: [id] })
