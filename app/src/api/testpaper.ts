import { type PageReply, request } from '@/utils/request'
import type { BasePoint } from './course'
import type { Que } from './que'
import type { Id, PageBody, PurchaseState } from './types'

export { getHomeTestPaper } from './start/testpaper'

export interface GetChapterTaskBody {
  testPaperId: Id
  stuId: Id
}

export interface TestPaperPageBody extends PageBody {
  stuId: Id
  /** absent on the daily-practice list */
  courseId?: Id
  /** 0 mock exams, 1 past-year papers; absent on the daily-practice list */
  testPaperType?: 0 | 1
  /** 0 free papers, 1 paid papers */
  feeFlag: 0 | 1
}

export interface GetHomeTestPaperBody extends PageBody {
  categoryId: Id
}

/** A question paper as the lists give it. */
export interface Paper extends PurchaseState {
  id: number
  testPaperName: string
  /** number of stars, 0 to 5 */
  difficulty?: number
  /** path relative to the file base */
  coverUrl?: string
  categoryName?: string
}

/** A paper as its preview and the answering screen read it. */
export interface PaperDetail extends Paper {
  fullMark: number
  /** minutes; absent or 0 = the answering screen's 3600 s */
  examDuration?: number
  /** the paper's year */
  testPaperAge?: number | string
  /** number of questions */
  queNum?: number
  /** 0 mock exam, 1 past-year paper */
  testPaperType: 0 | 1
  courseId: number
  categoryId: number
  /** 1 when the learner has collected the paper */
  isCollect?: number
  /** question type number to the questions of that type; absent = the counts below */
  typeQueMap?: Record<string, unknown[]>
  singleQueNum?: number
  multipleQueNum?: number
  judgeQueNum?: number
  definitionQueNum?: number
  /** given where a short-answer count would be */
  answerQueMark?: number
  oneMultipleQueNum?: number
}

/** Today's daily paper of a course. */
export interface DayPaper {
  /** the daily task id */
  id: number
  /** set when today's paper is done */
  isDo?: number | boolean
  /** seconds spent on it, as text or number */
  totalTime?: number | string
  queList: Que[]
}

/** An exam-focus chapter as its preview reads it. */
export interface ChapterDetail {
  id: number
  partName: string
  /** introduction */
  tip?: string
  basePointList: BasePoint[]
  courseName: string
  categoryId: number
  feeFlag?: number
  /** set when the learner has bought the chapter */
  isMy?: number
  /** true when the learner's access has ended */
  isExpire?: boolean
  /** the title line of its price-plan sheet */
  pointName?: string
}

/** The paper detail. */
export const getChapterTask = (data: GetChapterTaskBody) =>
  request<PaperDetail>({ url: '/orvk-mini/base/app/testpaper/v1/getTestPaperDec', method: 'post', data })
export const testPaperPage = (data: TestPaperPageBody) =>
  request<PageReply<Paper>>({ url: '/orvk-mini/base/app/testpaper/v1/testPaperPage', method: 'post', data })
/** Today's daily paper of a course. */
export const textPaper = (courseId: Id) =>
  request<DayPaper>({
    url: `/orvk-mini/base/app/testDay/v1/getTestDay/${encodeURIComponent(courseId)}`,
    method: 'post',
  })
export const getChapterDetail = (chapterId: Id) =>
  request<ChapterDetail>({ url: `/orvk-mini/base/course/part/get/${encodeURIComponent(chapterId)}`, method: 'post' })
