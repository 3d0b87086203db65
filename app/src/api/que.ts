import { request } from '@/utils/request'
import type { Id } from './types'

export interface GetQueListBody {
  taskId: Id
  stuId: Id
}

export interface GetTestPaperQueBody {
  stuId: Id
  testPaperId: Id
}

export interface GetMockExamQueBody {
  stuId: Id
  testPaperId: Id
}

export interface GetExtractBody {
  pointId: Id
  /** exam-focus practice only */
  categoryId?: Id
}

/** 1 single choice, 2 multiple choice, 3 true/false, 4 term explanation, 5 short answer, 6 multi-part */
export type QueType = 1 | 2 | 3 | 4 | 5 | 6

export interface QueOption {
  /** the option letter, as shown and as stored in answers */
  title: string
  /** option text, rich text */
  name: string
}

/** A question as the service gives it. */
export interface Que {
  id: number
  queType: QueType
  /** group label; replaces the type name where present */
  tagName?: string
  /** rich text */
  title: string
  /** types 1 to 3, in display order */
  queOptionDtoList?: QueOption[]
  /** types 1 to 3: the correct letters, in the service's order */
  answerList?: string[]
  /** rich text; passages between the two red markers (slash-star, star-slash) are shown in red */
  analysis?: string
  /** full score of the question */
  mark?: number | string
  /** types 4 and 5: 0 answered by typed text, 1 by one uploaded picture */
  doType?: 0 | 1
  /** type 6: the sub-questions */
  baseQueChildrenList?: Que[]
  /** the learner's stored answer: JSON text of the chosen letters (types 1 to 3), else text or picture path */
  stuAns?: string
  /** the learner's score */
  stuMark?: number | string
  /** 1 when the learner has collected the question */
  isQueCollect?: number
}

/** A stored answer: a question as the learner answered it. */
export interface StuDoQueRec extends Que {
  /** the question answered; `id` is the answer record's own */
  queId: number
  /** 1 answered right, 0 wrong or unanswered */
  isReal: 0 | 1
  /** type 6: the records of the sub-questions */
  stuDoQueChildrenRecList?: StuDoQueRec[]
}

/** Questions drawn for an exam point. */
export interface Extract {
  queList: Que[]
  courseId?: number
}

/** Questions of a homework task. */
export const getQueList = (data: GetQueListBody) =>
  request<Que[]>({ url: '/orvk-mini/base/app/que/v1/getQueList', method: 'post', data })
export const getTestPaperQue = (data: GetTestPaperQueBody) =>
  request<Que[]>({ url: '/orvk-mini/base/app/que/v1/getTestPaperQue', method: 'post', data })
/** A paper's questions as a mock-exam draw. */
export const getMockExamQue = (data: GetMockExamQueBody) =>
  request<Que[]>({ url: '/orvk-mini/base/app/que/v1/getMockExamQue', method: 'post', data })
/** Questions of an exam point (chapter and exam-focus practice). */
export const getExtract = (data: GetExtractBody) =>
  request<Extract>({ url: '/orvk-mini/base/app/point/v1/extract', method: 'post', data })
