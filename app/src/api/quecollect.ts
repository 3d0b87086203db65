import { request } from '@/utils/request'
import type { Id } from './types'

export interface SaveBody {
  queId: Id
  stuId: Id
  /** outside exams only */
  chapterId?: Id
  /** outside exams only */
  courseId?: Id
}

export interface DelBody {
  queId: Id
  stuId: Id
}

/** Collects a question. */
export const save = (data: SaveBody) =>
  request<unknown>({ url: '/orvk-mini/student/app/quecollect/v1/save', method: 'post', data })
/** Removes a question from the collection. */
export const del = (data: DelBody) =>
  request<unknown>({ url: '/orvk-mini/student/app/quecollect/v1/del', method: 'post', data })
