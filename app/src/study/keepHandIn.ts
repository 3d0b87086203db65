import type { SubmissionBody } from '@/api/stutask'
import type { Id } from '@/api/types'
import type { AnsweringMode } from '@/practice/modes'
import type { QuestionRecord } from '@/practice/questionRecord'
import { isChoice, QUE_TYPE } from '@/practice/questionTypes'
import { entryKey, type StudyEntry, type StudyPlace, studyHistory } from './history'

/** What the way in named besides the mode's ids: the chapter and exam point practised, by name. */
export interface StudyLabels {
  chapterId?: Id
  chapterName?: string
  pointName?: string
}

/** An accepted hand-in, as the answering screen reports it to what the device keeps. */
export interface KeptHandIn {
  learnerId: Id
  mode: AnsweringMode
  taskId: Id
  chapterId: Id
  courseId: Id
  categoryId: Id
  /** the exam point practised, in the modes that practise one */
  pointId?: Id
  title: string
  fullMark: number
  examType: 0 | 1
  /** the judged sheet as it was sent */
  sheet: SubmissionBody
  questions: readonly QuestionRecord[]
  /** the service's record of the attempt; "" where the reply named none */
  recordId: string
  /** ms since the epoch */
  at: number
  labels?: StudyLabels
}

/** The name the answering screen reports a hand-in by. */
export type HandIn = KeptHandIn

const text = (id: Id | undefined) => (id === undefined || id === null ? '' : String(id))

const place = (id: Id | undefined, name: string | undefined): StudyPlace | undefined =>
  text(id) ? { id: text(id), name: name ?? '' } : undefined

/** The compact record a hand-in leaves in the study history. */
export function studyEntryOf(handIn: KeptHandIn): StudyEntry {
  const { sheet, labels } = handIn
  const records = sheet.stuDoQueRecList ?? []
  const score = records.reduce((sum, record) => sum + (Number(record.stuMark) || 0), 0)
  return {
    at: handIn.at,
    mode: handIn.mode,
    taskId: text(handIn.taskId),
    courseId: text(handIn.courseId),
    categoryId: text(handIn.categoryId),
    title: handIn.title,
    timed: handIn.mode === 'paperExam',
    examType: handIn.examType,
    score: Math.round(score * 10) / 10,
    fullMark: Number(handIn.fullMark) || Number(sheet.fullMark) || 0,
    seconds: Number(sheet.totalTime) || 0,
    // a homework task may belong to a chapter; both exam-point practices name the point and, from their
    // lists, its chapter
    chapter: place(
      labels?.chapterId ?? (handIn.mode === 'homework' ? handIn.chapterId : undefined),
      labels?.chapterName,
    ),
    point: place(handIn.pointId, labels?.pointName),
    answers: records.map((record, index) => [
      Number(record.queId ?? handIn.questions[index]?.id) || 0,
      record.isReal === 1 ? 1 : 0,
    ]),
    recordId: handIn.recordId,
  }
}

/** The learner gave something on the question: a choice, a text, a picture, a confirmation. */
function attempted(record: QuestionRecord): boolean {
  if (record.isOk) return true
  if (record.queType === QUE_TYPE.multiPart) return (record.baseQueChildrenList ?? []).some(attempted)
  return isChoice(record) ? (record.consumeAnswerList?.length ?? 0) > 0 : Boolean(record.stuAns)
}

/** Every question answered wrong becomes a review card; one left blank was not answered wrong. */
async function keepCards(handIn: KeptHandIn) {
  const wrong = (handIn.sheet.stuDoQueRecList ?? []).flatMap((answer, index) => {
    const record = handIn.questions[index]
    const queId = answer.queId ?? record?.id
    if (answer.isReal !== 0 || !record || !attempted(record) || queId === undefined) return []
    return [{ queId: String(queId), courseId: text(handIn.courseId) }]
  })
  if (!wrong.length) return
  const { keepWrongAnswers } = await import('./reviewCards')
  await keepWrongAnswers(text(handIn.learnerId), wrong, new Date(handIn.at))
}

/** The compact record of the hand-in in the study history. */
async function keepHistory(handIn: KeptHandIn) {
  const entry = studyEntryOf(handIn)
  await studyHistory(handIn.learnerId).put(entryKey(entry), entry)
}

/**
 * Keeps an accepted hand-in for the device's own features: the study report's history and the review
 * cards of the questions answered wrong. Never throws, and each step fails on its own: a failure in keeping
 * (storage full or refused) must not disturb the hand-in, which the service has already accepted.
 */
export async function keepHandIn(handIn: KeptHandIn): Promise<void> {
  if (!text(handIn.learnerId)) return
  await Promise.allSettled([keepHistory(handIn), keepCards(handIn)])
}
