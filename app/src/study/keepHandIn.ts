import type { SubmissionBody } from '@/api/stutask'
import type { Id } from '@/api/types'
import type { ExamMode } from '@/practice/modes'
import type { QuestionRecord } from '@/practice/questionRecord'
import { isChoice } from '@/practice/questionTypes'

/** One hand-in the service has taken, as the answering screen reports it to what the device keeps. */
export interface HandIn {
  learnerId: string
  mode: ExamMode
  taskId: Id
  chapterId: Id
  courseId: Id
  categoryId: Id
  /** focus-point practice: the exam point */
  pointId?: Id
  title: string
  fullMark: number
  examType: 0 | 1
  /** the judged sheet as it went in */
  sheet: SubmissionBody
  /** the questions as the learner left them, in sheet order */
  questions: readonly QuestionRecord[]
  /** the stored record's id, from the reply */
  recordId: string
  /** when it went in, ms since the epoch */
  at: number
}

/** The learner gave something on the question: a choice, a text, a picture, a confirmation. */
function attempted(record: QuestionRecord): boolean {
  if (record.isOk) return true
  if (record.queType === 6) return (record.baseQueChildrenList ?? []).some(attempted)
  return isChoice(record) ? (record.consumeAnswerList?.length ?? 0) > 0 : Boolean(record.stuAns)
}

/** Every question answered wrong becomes a review card; one left blank was not answered wrong. */
async function keepCards(handIn: HandIn) {
  const wrong = handIn.sheet.stuDoQueRecList.flatMap((answer, index) => {
    const record = handIn.questions[index]
    const queId = answer.queId ?? record?.id
    if (answer.isReal !== 0 || !record || !attempted(record) || queId === undefined) return []
    return [{ queId: String(queId), courseId: String(handIn.courseId ?? '') }]
  })
  if (!wrong.length) return
  const { keepWrongAnswers } = await import('./reviewCards')
  await keepWrongAnswers(handIn.learnerId, wrong, new Date(handIn.at))
}

/**
 * Keeps what the device features need of a hand-in. Each step fails on its own and none of them reaches
 * the hand-in, which has already gone in.
 */
export async function keepHandIn(handIn: HandIn): Promise<void> {
  if (!handIn.learnerId) return
  await Promise.allSettled([keepCards(handIn)])
}
