import { request } from '@/utils/request'
import type { Que, StuDoQueRec } from './que'
import { type Id, SHEET_QUIET } from './types'

/** One judged question as a submission carries it. */
export interface AnswerRec extends Omit<Que, 'id' | 'baseQueChildrenList'> {
  /** always empty: the service numbers the stored record */
  id: ''
  /** the question answered; a sub-record carries its sub-question, which the service also matches by position */
  queId?: number
  /** JSON text of the chosen letters (types 1 to 3), else the text or picture path */
  stuAns: string
  stuMark: number | string
  /** 1 right, 0 wrong or unanswered */
  isReal: 0 | 1
  /** emptied on a multi-part stem: its sub-records travel in `stuDoQueChildrenRecList` */
  baseQueChildrenList?: []
  stuDoQueChildrenRecList?: AnswerRec[]
}

/** The body shared by every paper submission. */
export interface SubmissionBody {
  /** questions marked answered */
  doNum: number
  /** questions judged wrong, unanswered ones included */
  errorNum: number
  rightNum: number
  /** one record per question, in list order */
  stuDoQueRecList: AnswerRec[]
  fullMark: number
  stuId: Id
  taskId: Id
  totalNum: number
  /** empty when not given */
  chapterId: Id
  /** empty when the mode supplies none */
  courseId: Id
  /** elapsed seconds */
  totalTime: number
  /** 0 in paper practice and paper exam, absent otherwise */
  doModel?: 0
}

export interface GetStuTaskRecBody {
  id: Id
}

export interface GetStuRecBody {
  id: Id
  stuId: Id
}

/** A stored result of one submission. */
export interface ResultRecord {
  id: number
  rightNum: number
  errorNum: number
  totalNum: number
  /** score obtained */
  mark: number
  fullMark: number
  /** seconds */
  totalTime: number
  /** hand-in time, as the service gives it */
  createTime: string
  courseId?: number | string
  chapterId?: number | string
  /** the answer records; the practice results carry them */
  stuDoQueRecList?: StuDoQueRec[]
}

/** Submits homework and paper practice; `data` is the stored record's id. */
export const saveStuTaskRec = (data: SubmissionBody) =>
  request<number>({ url: '/orvk-mini/student/app/stutask/v1/saveStuTaskRec', method: 'post', data, quiet: SHEET_QUIET })
/** Submits daily practice. */
export const saveTestDay = (data: SubmissionBody) =>
  request<number>({ url: '/orvk-mini/student/app/studay/v1/saveTestDay', method: 'post', data, quiet: SHEET_QUIET })
/** Submits chapter practice. */
export const savePart = (data: SubmissionBody) =>
  request<number>({ url: '/orvk-mini/student/app/stupart/v1/savePart', method: 'post', data, quiet: SHEET_QUIET })
/** Submits exam-focus practice. */
export const savePoint = (data: SubmissionBody) =>
  request<number>({ url: '/orvk-mini/student/app/stupoint/v1/savePoint', method: 'post', data, quiet: SHEET_QUIET })
export const getStuTaskRec = (data: GetStuTaskRecBody) =>
  request<ResultRecord>({ url: '/orvk-mini/student/app/stutask/v1/getStuTaskRec', method: 'post', data })
/** A practice result with its answer records. */
export const getStuRec = (data: GetStuRecBody) =>
  request<ResultRecord>({ url: '/orvk-mini/student/app/stupart/v1/getStuRec', method: 'post', data })
