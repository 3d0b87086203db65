import { request } from '@/utils/request'
import type { Id } from './types'

/** A learning package. */
export interface CourseGroup {
  /** path relative to the file base */
  coverUrl: string
  groupName: string
  remarks?: string
}

export const getGroup = (groupId: Id) =>
  request<CourseGroup>({ url: `/orvk-mini/base/app/group/v1/getGroup/${encodeURIComponent(groupId)}`, method: 'post' })
