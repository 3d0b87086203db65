import type { ExamFlags } from '@/practice/answering'
import type { QuestionRecord } from '@/practice/questionRecord'

/** A choice is fixed once confirmed in practice; in wrong-question review nothing can be chosen. */
export const choiceLocked = (record: QuestionRecord, flags: ExamFlags) =>
  flags.isError || (!!record.isOk && !flags.isExam)

/** The correct answer and the learner's are shown after a practice answer and in every review. */
export const showsChoiceResult = (record: QuestionRecord, flags: ExamFlags) =>
  (!flags.isExam && !!record.isOk) || flags.seeRec || flags.isError

/** Pages are built only near the shown one; `position` is 1-based, `shown` an index. */
export const isNear = (position: number, shown: number, reach: number) => Math.abs(shown - (position - 1)) <= reach
