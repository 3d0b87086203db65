import { type PageReply, request } from '@/utils/request'
import type { Paper } from './testpaper'
import type { Id, PageBody } from './types'

export interface SaveDoingBody {
  /** the paper */
  doId: Id
  doType: 3
  courseId: Id
  stuId: Id
}

export interface StuDoingPaperPageBody extends PageBody {
  stuId: Id
  /** 0 free papers, 1 paid papers */
  feeFlag: 0 | 1
  courseId: Id
  doType: 3
}

/** Marks a paper as in progress. */
export const saveDoing = (data: SaveDoingBody) =>
  request<unknown>({ url: '/orvk-mini/student/app/stu-doing/v1/save', method: 'post', data })
/** Papers in progress. */
export const stuDoingPaperPage = (data: StuDoingPaperPageBody) =>
  request<PageReply<Paper>>({ url: '/orvk-mini/student/app/stu-doing/v1/stuTestPaperPage', method: 'post', data })
