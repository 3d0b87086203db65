import { type PageReply, request } from '@/utils/request'
import type { StuDoQueRec } from './que'
import type { Id, PageBody } from './types'

export interface GetDoQueListBody {
  /** the answering record */
  recId: Id
  stuId: Id
  /** null = every record, 0 = only the wrong ones; the result screens send none */
  isReal?: 0 | null
}

export interface ErrPageBody extends PageBody {
  isReal: 0
  stuId: Id
  courseId: Id
}

export interface GetDoQueRankBody {
  stuId: Id
  courseId: Id
}

/** A question of the wrong-question book. */
export interface ErrorQue extends StuDoQueRec {
  /** the answering record it came from */
  recId: number
  /** set when it came from chapter practice */
  chapterName?: string
  /** the paper it came from; the title where `chapterName` is empty */
  testPaperName?: string
  /** when it entered the book, as the service gives it */
  collectTime?: string
}

/** The learner's standing in a course; fields are absent before any practice. */
export interface DoQueRank {
  rankPlace?: number
  /** questions practised */
  doQueNum?: number
  /** questions answered right */
  realQueNum?: number
}

/** Answer records of one answering record. */
export const getDoQueList = (data: GetDoQueListBody) =>
  request<StuDoQueRec[]>({ url: '/orvk-mini/student/app/doque/v1/getDoQueList', method: 'post', data })
/** The wrong-question book of a course. */
export const page = (data: ErrPageBody) =>
  request<PageReply<ErrorQue>>({ url: '/orvk-mini/student/app/doque/v1/errPage', method: 'post', data })
export const getDoQueRank = (data: GetDoQueRankBody) =>
  request<DoQueRank | null>({
    url: '/orvk-mini/student/app/doque/v1/getDoQueRank',
    method: 'post',
    data,
    showLoading: true,
  })
