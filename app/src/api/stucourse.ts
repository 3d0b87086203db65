import { request } from '@/utils/request'
import type { Id } from './types'

export interface SaveBody {
  courseId: Id
  /** end of validity, date-time text; null when none */
  expireTime: string | null
  stuId: Id
}

/** Adds a course to the learner's courses. */
export const save = (data: SaveBody) =>
  request<unknown>({ url: '/orvk-mini/student/api/stucourse/v1/save', method: 'post', data })
