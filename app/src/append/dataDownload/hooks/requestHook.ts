import { getDocumentPage } from '@/api/document'
import type { Id, PageBody } from '@/api/types'

/** A page of the course's published documents; `keyword` undefined leaves it out of the body. */
export const loadDocuments = ({ pageNum, pageSize }: PageBody, courseId: Id, keyword: string | undefined) =>
  getDocumentPage({
    courseId,
    pageNum,
    pageSize,
    fileStatus: 1,
    ...(keyword === undefined ? {} : { keyword }),
  })
