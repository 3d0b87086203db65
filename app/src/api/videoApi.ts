import { request } from '@/utils/request'
import type { Id } from './types'

export interface Video {
  id: number
  /** path relative to the file base */
  videoUrl: string
  chapterName: string
  videoName: string
  /** seconds */
  videoDuration: number
  /** seconds already watched */
  watchedTime?: number
  /** 1 when watched to the end */
  finishFlag?: number
}

/** A part (chapter) of a course with its videos. */
export interface VideoPart {
  partName: string
  baseVideoList: Video[]
}

/** Videos of a course, by part. */
export const getVideoList = (courseId: Id) =>
  request<VideoPart[]>({
    url: `/orvk-mini/base/app/part/v1/getVideoList/${encodeURIComponent(courseId)}`,
    method: 'post',
  })
