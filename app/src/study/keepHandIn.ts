import type { SubmissionBody } from '@/api/stutask'
import type { Id } from '@/api/types'
import type { AnsweringMode } from '@/practice/modes'
import type { QuestionRecord } from '@/practice/questionRecord'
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

/**
 * Keeps an accepted hand-in for the device's own features (the study report). Never throws: a failure in
 * keeping must not disturb the hand-in, which the service has already accepted.
 */
export async function keepHandIn(handIn: KeptHandIn): Promise<void> {
  try {
    if (!text(handIn.learnerId)) return
    const entry = studyEntryOf(handIn)
    await studyHistory(handIn.learnerId).put(entryKey(entry), entry)
  } catch {
    // the device could not keep it (storage full or refused): the report simply lacks this one
  }
}
