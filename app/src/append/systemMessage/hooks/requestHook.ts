/*
 * Turns the message list's calls into service requests, putting the learner's id into each body.
 */
import { getSystemMessage, messageDel, saveRead } from '@/api/message'
import type { Id, PageBody } from '@/api/types'

/** A page of the learner's system messages. */
export const loadSystemMessages = ({ pageNum, pageSize }: PageBody, stuId: Id) =>
  getSystemMessage({ pageNum, pageSize, stuId })
export const markSystemRead = (newsId: Id, stuId: Id) => saveRead({ stuId, newsId })
/**
 * The service takes a list of ids, so one message travels as `[id]`.
 */
export const deleteSystemMessage = (id: Id, stuId: Id) => messageDel({ stuId, newsIdList: [id] })
