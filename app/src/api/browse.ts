import { type PageReply, request } from '@/utils/request'
import type { Course } from './course'
import type { Paper } from './testpaper'
import type { Id, PageBody } from './types'

/** 1 course, 3 question paper */
export type BrowseType = 1 | 3

export interface StuBrowsePageBody<B extends BrowseType = BrowseType> extends PageBody {
  stuId: Id
  browseType: B
  courseType: string | number
}

/** A course visit adds its course type and category, a paper visit its course. */
export type SaveStuBrowseBody =
  | { stuId: Id; browseId: Id; browseType: 1; courseType: string | number; categoryId: Id }
  | { stuId: Id; browseId: Id; browseType: 3; courseId: Id }

export interface DelStuBrowseBody {
  stuId: Id
  /** ids of the rows to delete */
  browseIdList: Id[]
  /** the kind of the rows named, so a course and a paper sharing an id are told apart */
  browseType?: BrowseType
}

/** What a history page lists: courses for `browseType` 1, papers for 3. */
export type Browsed<B extends BrowseType> = B extends 1 ? Course : Paper

/** The learner's browsing history of one kind. */
export const stuBrowsePage = <B extends BrowseType>(data: StuBrowsePageBody<B>) =>
  request<PageReply<Browsed<B>>>({ url: '/orvk-mini/student/app/browse/v1/stuBrowsePage', method: 'post', data })
/** Records a visit of a course or paper. */
export const saveStuBrowse = (data: SaveStuBrowseBody) =>
  request<unknown>({ url: '/orvk-mini/student/app/browse/v1/saveStuBrowse', method: 'post', data })
export const delStuBrowse = (data: DelStuBrowseBody) =>
  request<unknown>({ url: '/orvk-mini/student/app/browse/v1/delStuBrowse', method: 'post', data })
