import type { SubmissionBody } from '@/api/stutask'
import type { Id } from '@/api/types'
import { judge } from './judge'
import type { QuestionRecord } from './questionRecord'

/** What the sheet needs besides the questions. */
export interface SheetContext {
  fullMark: number | string
  stuId: Id
  taskId: Id
  chapterId: Id
  courseId: Id
  /** elapsed seconds */
  totalTime: number
}

/** Judges every question in list order and counts them; right plus wrong is always the list's length. */
export function answerSheet(list: readonly QuestionRecord[], context: SheetContext): SubmissionBody {
  const records = list.map(judge)
  const rightNum = records.filter((record) => record.isReal === 1).length
  return {
    doNum: list.filter((record) => record.isOk).length,
    errorNum: records.length - rightNum,
    rightNum,
    stuDoQueRecList: records,
    fullMark: Number(context.fullMark) || 0,
    stuId: context.stuId,
    taskId: context.taskId,
    totalNum: list.length,
    chapterId: context.chapterId,
    courseId: context.courseId,
    totalTime: context.totalTime,
  }
}
