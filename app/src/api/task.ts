import { type PageReply, request } from '@/utils/request'
import type { BasePoint } from './course'
import type { Id, PageBody, PurchaseState } from './types'

export interface GetPartPageBody extends PageBody {
  courseId: Id
}

/** A chapter of a course, with its exam points. */
export interface Chapter extends PurchaseState {
  id: number
  partName: string
  basePointList: BasePoint[]
}

/** Chapters of a course. */
export const getPartPage = (data: GetPartPageBody) =>
  request<PageReply<Chapter>>({ url: '/orvk-mini/base/course/part/page', method: 'post', data })
