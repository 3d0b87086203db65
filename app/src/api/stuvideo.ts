import { request } from '@/utils/request'
import type { Id } from './types'

export interface SaveBody {
  /** 1 when watched to the end */
  finishFlag: number
  /** seconds, as the player reported them */
  watchedTime: number
  stuId: Id
  videoId: Id
}

/** Reports watching progress of one video. */
export const save = (data: SaveBody) =>
  request<unknown>({ url: '/orvk-mini/student/app/stuvideo/v1/save', method: 'post', data, showLoading: true })
