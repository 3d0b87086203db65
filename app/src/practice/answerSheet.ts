import type { AnswerRec, SubmissionBody } from '@/api/stutask'
import type { Id } from '@/api/types'
import { attempted, isRight } from './judge'
import type { QuestionRecord } from './questionRecord'
import { isChoice, isMultiPart } from './questionTypes'

/** A judged question as a sheet carries it: the learner's working copy, left for the service to number. */
export type SheetRecord = AnswerRec & Pick<QuestionRecord, 'consumeAnswerList' | 'isOk'>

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

type Judged = Pick<AnswerRec, 'stuAns' | 'stuMark' | 'isReal'>

const scoreOf = (record: QuestionRecord): number | string => record.stuMark || 0

function copyOf(record: QuestionRecord, judged: Judged): SheetRecord {
  const { baseQueChildrenList, stuDoQueChildrenRecList, ...fields } = record
  return { ...fields, ...judged, queId: record.id, id: '' }
}

function judgeChoice(record: QuestionRecord): Judged {
  const right = isRight(record)
  return {
    stuAns: JSON.stringify(record.consumeAnswerList ?? []),
    stuMark: right ? (record.mark ?? 0) : 0,
    isReal: right ? 1 : 0,
  }
}

function judgeText(record: QuestionRecord): Judged {
  return { stuAns: record.stuAns ?? '', stuMark: scoreOf(record), isReal: isRight(record) ? 1 : 0 }
}

function judgeMultiPart(record: QuestionRecord): SheetRecord {
  const children = record.baseQueChildrenList ?? []
  const tried = attempted(children)
  const subRecords = children.map((child) => {
    const judged = isChoice(child) ? judgeChoice(child) : judgeText(child)
    // the service matches sub-records by position; the question id rides along for anyone reading them later
    return copyOf(child, { ...judged, isReal: tried ? judged.isReal : 0 })
  })
  const stuMark = subRecords.reduce((sum, sub) => sum + Number(sub.stuMark), 0)
  const right = isRight(record)
  return {
    ...copyOf(record, { stuAns: tried ? (record.stuAns ?? '') : '', stuMark, isReal: right ? 1 : 0 }),
    stuDoQueChildrenRecList: subRecords,
    baseQueChildrenList: [],
  }
}

/** Judges one question: a record of its answer, right (`isReal` 1) or wrong. */
export function judge(record: QuestionRecord): SheetRecord {
  if (isMultiPart(record)) return judgeMultiPart(record)
  return copyOf(record, isChoice(record) ? judgeChoice(record) : judgeText(record))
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
