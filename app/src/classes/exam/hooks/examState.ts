import type { Id } from '@/api/types'
import type { Query } from '@/platform/types'
import { learnerReady } from '@/utils/session'
import { chooseMode, type ExamMode } from '../examMode'
import type { QuestionRecord } from '../questionRecord'
import { modeFlags, reviewSessionOf } from './modeFlags'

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
}

export const ANSWERING_TITLE = '做题中……'
export const REVIEW_SESSION_TITLE = '智能复习'

const REVIEW_TITLES: Partial<Record<ExamMode, string>> = {
  dailyReview: '每日一练解析',
  wrong: '错题集',
  practiceRecord: '答案解析',
  answerRecord: '答案解析',
}

/** The state a query opens: its mode, that mode's flags, title and identifiers. */
export function examStateOf(query: Query): ExamState {
  const mode = chooseMode(query)
  const text = (key: string) => query[key] ?? ''
  const reviewing = reviewSessionOf(mode, query)
  const state: ExamState = {
    mode,
    question: [],
    current: 0,
    ...modeFlags(mode, query),
    reviewing,
    title: reviewing ? REVIEW_SESSION_TITLE : (REVIEW_TITLES[mode] ?? ANSWERING_TITLE),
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
  }
  switch (mode) {
    case 'chapter':
      state.taskId = text('chapterTestId')
      break
    case 'point':
      state.taskId = text('pointId')
      state.categoryId = text('categoryId')
      break
    case 'daily':
      state.courseId = text('courseId')
      break
    case 'dailyReview':
    case 'practiceRecord':
      state.taskId = text('taskId')
      break
    case 'wrong':
      state.courseId = text('courseId')
      state.current = Number(query.index) || 0
      state.errorTotal = Number(query.total) || 0
      break
    case 'answerRecord':
      state.recId = text('id')
      state.taskId = text('taskId')
      state.chapterId = text('chapterId')
      state.courseId = text('courseId')
      break
    case 'homework':
      state.taskId = text('id')
      state.fullMark = Number(query.fullMark) || 0
      state.chapterId = text('chapterId')
      state.courseId = text('courseId')
      state.title = text('title')
      break
    case 'paperPractice':
    case 'paperExam':
      state.taskId = text('id')
      state.examType = query.examType === '0' ? 0 : 1
      break
    case 'none':
      // nothing loads and nothing can be handed in: no clock, and back leaves at once
      break
  }
  return state
}

/** The learner's id for `stuId`, once a learner fetch on the wire (a reload) has stored it. */
export async function learnerId(): Promise<Id> {
  return (await learnerReady())?.id ?? ''
}
