import type { AnswerRec } from '@/api/stutask'
import type { QuestionRecord } from './questionRecord'
import { isChoice, isMultiPart } from './questionTypes'

/** Equal choices: the same letters in the same order. */
export const sameChoice = (a: readonly string[] | undefined, b: readonly string[] | undefined) =>
  JSON.stringify(a ?? []) === JSON.stringify(b ?? [])

/** A self-given score below the question's mark loses the question; one without a mark is never failed. */
export const reachesMark = (record: Pick<QuestionRecord, 'stuMark' | 'mark'>) =>
  !(Number(record.stuMark || 0) < Number(record.mark))

/** A stem is attempted as soon as any sub-question holds a choice or some text, confirmed or not. */
export const attempted = (children: readonly QuestionRecord[]) =>
  children.some((child) => (isChoice(child) ? (child.consumeAnswerList?.length ?? 0) > 0 : Boolean(child.stuAns)))

/**
 * The verdict on the answer a record holds now: the chosen letters against the correct ones, a text
 * answer by the learner's own score, a stem when it was attempted and every sub-question is right.
 */
export function isRight(record: QuestionRecord): boolean {
  if (isChoice(record)) return sameChoice(record.consumeAnswerList, record.answerList)
  if (isMultiPart(record)) {
    const children = record.baseQueChildrenList ?? []
    return attempted(children) && children.every(isRight)
  }
  return reachesMark(record)
}

// ---- the record of a judged question, as the sheet hands it in

/** A judged question as a sheet carries it: the learner's working copy, left for the service to number. */
export type SheetRecord = AnswerRec & Pick<QuestionRecord, 'consumeAnswerList' | 'isOk'>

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

/** How an option badge (or an answer-card ball) looks: the colour carries the state. */
export type OptionState = 'selected' | 'right' | 'wrong' | 'plain'

/**
 * The state of one option. Outside exams an answered question shows the verdict: a chosen correct letter
 * right, a chosen wrong one wrong, and a correct letter the learner missed as selected.
 */
export function optionState(record: QuestionRecord, letter: string, isExam: boolean): OptionState {
  const chosen = record.consumeAnswerList?.includes(letter) ?? false
  if (isExam || !record.isOk) return chosen ? 'selected' : 'plain'
  const correct = record.answerList?.includes(letter) ?? false
  if (correct) return chosen ? 'right' : 'selected'
  return chosen ? 'wrong' : 'plain'
}
