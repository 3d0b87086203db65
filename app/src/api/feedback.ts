import { request } from '@/utils/request'
import type { Id } from './types'

export interface SaveFeedbackBody {
  stuId: Id
  title: ''
  content: string
  courseType: string | number
  /** paths of the uploaded pictures, relative to the file base; 0 to 2 */
  imageList: string[]
  /** contact number */
  phone: string
}

export const saveFeedback = (data: SaveFeedbackBody) =>
  request<unknown>({ url: '/orvk-mini/student/app/feedback/v1/save', method: 'post', data })
