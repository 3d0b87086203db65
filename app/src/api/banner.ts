import { type PageReply, request } from '@/utils/request'
import type { PageBody } from './types'

export interface BannerPageBody {
  status: 1
  module: string | null
}

export interface SysNoticeBody extends PageBody {
  keyword: string
}

export interface Banner {
  id: number
  /** path relative to the file base */
  imgUrl: string
  /** an in-app route path with its query; empty = the slide opens nothing */
  targetUrl?: string | null
}

export interface Notice {
  title: string
}

export const bannerPage = (data: BannerPageBody) =>
  request<PageReply<Banner>>({ url: '/orvk-mini/system/api/sys-banner/listByPage', method: 'post', data })
export const sysNotice = (data: SysNoticeBody) =>
  request<PageReply<Notice>>({ url: '/orvk-mini/system/api/sys-notice/listByPage', method: 'post', data })
