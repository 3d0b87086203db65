import { type PageReply, request } from '@/utils/request'
import type { Paper } from './testpaper'
import type { Id, PageBody } from './types'

export interface GetMyBuyPaperBody extends PageBody {
  stuId: Id
  /** 0 papers in use, 1 expired ones */
  isExpire: 0 | 1
  courseId: Id
}

/** A bought paper; the paper's own id is `testPaperId`. */
export interface BoughtPaper extends Paper {
  testPaperId: number
}

/** The learner's bought papers of a course. */
export const getMyBuyPaper = (data: GetMyBuyPaperBody) =>
  request<PageReply<BoughtPaper>>({
    url: '/orvk-mini/student/api/stutestpaper/v1/buy/listByPage',
    method: 'post',
    data,
  })
