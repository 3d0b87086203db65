import { request } from '@/utils/request'
import type { Id } from './types'

export interface UpdateByIdBody {
  /** the learner */
  id: Id
  nickName: string
  /** path relative to the file base */
  headImgUrl: string
  /** the user-information screen only */
  stuName?: string
  /** 1 man, 2 woman; the user-information screen only */
  sex?: number
}

/** Saves the learner's profile. */
export const updateById = (data: UpdateByIdBody) =>
  request<unknown>({ url: '/orvk-mini/student/api/info/v1/updateById', method: 'post', data })
