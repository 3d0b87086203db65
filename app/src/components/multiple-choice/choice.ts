import type { QuestionRecord } from '@/classes/exam/questionRecord'
import type { ExamFlags } from '@/practice/answering'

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

/** A choice is fixed once confirmed in practice; in wrong-question review nothing can be chosen. */
export const choiceLocked = (record: QuestionRecord, flags: ExamFlags) =>
  flags.isError || (!!record.isOk && !flags.isExam)

/** The correct answer and the learner's are shown after a practice answer and in every review. */
export const showsChoiceResult = (record: QuestionRecord, flags: ExamFlags) =>
  (!flags.isExam && !!record.isOk) || flags.seeRec || flags.isError

/** Pages are built only near the shown one; `position` is 1-based, `shown` an index. */
export const isNear = (position: number, shown: number, reach: number) => Math.abs(shown - (position - 1)) <= reach
