import { type PageReply, request } from '@/utils/request'
import type { Id, PageBody } from './types'

export interface GetDocumentPageBody extends PageBody {
  courseId: Id
  fileStatus: 1
  /** absent on the very first request, then the last search text */
  keyword?: string
}

/** A study document. */
export interface DocumentRecord {
  id: number
  title: string
  /** path relative to the file base; its text after the last "." is the extension */
  fileUrl: string
  /** chooses the icon: "pdf", "xls", "xlsx", "ppt", "pptx", … */
  fileType: string
  createTime: string
}

/** Documents of a course, optionally matching a search text. */
export const getDocumentPage = (data: GetDocumentPageBody) =>
  request<PageReply<DocumentRecord>>({ url: '/orvk-mini/base/document/page', method: 'post', data })
