/*
 * Lists, adds and removes a learner's favourite courses and papers. Each function posts its body
 * as given and returns the promise of `request`. The list calls have a path for each kind, while
 * adding and removing set `isDebounceFun` as well.
 */
import { type PageReply, request } from '@/utils/request'
import type { Course } from './course'
import type { Paper } from './testpaper'
import type { Id, PageBody } from './types'

export interface GetPageBody extends PageBody {
  stuId: Id
  /**
   * The literal type is checked at compile time only; the caller still has to put the 1 in the
   * body, as nothing here adds it.
   */
  commodityType: 1
  /** the stored category */
  categoryId: Id
}

export interface GetPageCollectTestPaperBody extends PageBody {
  stuId: Id
  commodityType: 3
  /** the stored category */
  categoryId: Id
}

export interface SaveBody {
  stuId: Id
  commodityId: Id
  /** 1 course, 3 question paper */
  commodityType: 1 | 3
}

export interface DelBody {
  stuId: Id
  commodityId: Id
}

/** Favourite courses. */
export const getPage = (data: GetPageBody) =>
  request<PageReply<Course>>({ url: '/orvk-mini/student/app/collect/v1/pageCollectCourse', method: 'post', data })
/** Favourite papers. */
export const getPageCollectTestPaper = (data: GetPageCollectTestPaperBody) =>
  request<PageReply<Paper>>({ url: '/orvk-mini/student/app/collect/v1/pageCollectTestPaper', method: 'post', data })
/** Adds a favourite. */
export const save = (data: SaveBody) =>
  request<unknown>({ url: '/orvk-mini/student/app/collect/v1/save', method: 'post', data, isDebounceFun: true })
/** Removes a favourite. */
export const del = (data: DelBody) =>
  request<unknown>({ url: '/orvk-mini/student/app/collect/v1/del', method: 'post', data, isDebounceFun: true })
