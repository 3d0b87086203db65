import type { Id } from '@/api/types'
import type { Query } from '@/platform/types'
import { ANSWERING_TITLE, chooseMode, type ExamMode, MODES, reviewSessionOf } from '@/practice/modes'
import type { QuestionRecord } from '@/practice/questionRecord'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import type { StudyLabels } from '@/study/keepHandIn'

/** One answering screen's state: what its widgets show and what its sheet carries. */
export interface ExamState {
  readonly mode: ExamMode
  /** the QuestionRecords, in service order */
  question: QuestionRecord[]
  /** index of the question shown */
  current: number
  /** no feedback until the sheet is handed in; this and the two below come from the mode, once */
  readonly isExam: boolean
  /** stored answers shown read-only */
  readonly seeRec: boolean
  /** wrong-question review */
  readonly isError: boolean
  /** the wrong questions due today, answered again and graded for their next review */
  readonly reviewing: boolean
  title: string
  taskId: Id
  chapterId: Id
  courseId: Id
  /** the answering record reviewed in answer-record analysis */
  recId: Id
  categoryId: Id
  fullMark: number
  /** 0 when the paper's questions are a mock-exam draw */
  examType: 0 | 1
  /** countdown seconds */
  remaining: number
  /** m:ss, empty until the countdown's first tick */
  countdownText: string
  /** seconds since the questions arrived, sent as `totalTime` */
  elapsed: number
  /** wrong questions in the whole book, not just those loaded */
  errorTotal: number
  /** the first wrong-question page has not arrived yet */
  firstPagePending: boolean
  /** what an exam-point practice's list named, for the study report only: never sent */
  readonly studyLabels?: StudyLabels
}

/** The chapter and exam point names a practice address may carry (see `CHAPTER_PRACTICE`, `POINT_PRACTICE`). */
function studyLabelsOf(query: Query): StudyLabels | undefined {
  const { partId, partName, pointName } = query
  if (!partId && !partName && !pointName) return undefined
  return { chapterId: partId || undefined, chapterName: partName, pointName }
}

/** The state a query opens: its mode, that mode's flags, title and identifiers. */
export function examStateOf(query: Query): ExamState {
  const mode = chooseMode(query)
  // nothing loads and nothing can be handed in without a mode: no clock, and back leaves at once
  const entry = mode === 'none' ? null : MODES[mode]
  return {
    mode,
    question: [],
    current: 0,
    isExam: false,
    seeRec: false,
    isError: false,
    reviewing: mode === 'wrong' && reviewSessionOf(query),
    title: ANSWERING_TITLE,
    taskId: '',
    chapterId: '',
    courseId: '',
    recId: '',
    categoryId: '',
    fullMark: 0,
    examType: 1,
    remaining: 3600,
    countdownText: '',
    elapsed: 0,
    errorTotal: 0,
    firstPagePending: true,
    studyLabels: studyLabelsOf(query),
    ...(entry && { ...entry.flags(query), title: entry.title(query), ...entry.ids(query) }),
  }
}

/** The learner's id for `stuId`, once a learner fetch on the wire (a reload) has stored it. */
export async function learnerId(): Promise<Id> {
  return await useInfoCounterStore().learnerId()
}
