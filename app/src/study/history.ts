import type { Id } from '@/api/types'
import { platform } from '@/platform'
import type { AnsweringMode } from '@/practice/modes'

/** The device records of a learner's hand-ins, one per accepted sheet. */
export const STUDY_HISTORY = 'studyHistory'

/** A chapter or an exam point as the report names it; `name` is empty where the way in gave none. */
export interface StudyPlace {
  id: string
  name: string
}

/**
 * One accepted hand-in, kept compact: a learner's two years come to a few thousand of these.
 * Scores are in the paper's own points; `fullMark` 0 where the paper gave none.
 */
export interface StudyEntry {
  /** ms since the epoch, when the sheet went in */
  at: number
  mode: AnsweringMode
  /** the paper, the exam point practised, the daily or homework task */
  taskId: string
  courseId: string
  categoryId: string
  /** the paper's or task's name where the screen had one */
  title: string
  /** a countdown ran: a mock exam under exam conditions */
  timed: boolean
  /** 0 a mock-exam draw, 1 the paper as set */
  examType: 0 | 1
  score: number
  fullMark: number
  /** seconds spent */
  seconds: number
  /** the chapter and exam point every question of the hand-in belongs to, where the way in names them */
  chapter?: StudyPlace
  point?: StudyPlace
  /** per question: its id and 1 right, 0 wrong or unanswered */
  answers: Array<[number, 0 | 1]>
  /** the service's record of the attempt, where the reply named one */
  recordId: string
}

/** A learner's history on this device. */
export const studyHistory = (learnerId: Id) => platform.deviceData.records<StudyEntry>(String(learnerId), STUDY_HISTORY)

/** The key an entry is kept under: its time first, so the records come back in the order they were made. */
export const entryKey = (entry: Pick<StudyEntry, 'at' | 'mode' | 'taskId'>) =>
  `${String(entry.at).padStart(15, '0')}:${entry.mode}:${entry.taskId}`
