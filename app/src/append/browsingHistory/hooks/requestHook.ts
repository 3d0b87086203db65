import { type BrowseType, delStuBrowse, stuBrowsePage } from '@/api/browse'
import type { Id, PageBody } from '@/api/types'

/** A page of the learner's history of one kind: 1 courses, 3 papers. */
export const loadBrowsed = <B extends BrowseType>(
  { pageSize, pageNum }: PageBody,
  stuId: Id,
  browseType: B,
  courseType: string | number,
) => stuBrowsePage({ pageSize, pageNum, stuId, browseType, courseType })

export const deleteBrowsed = (stuId: Id, browseIdList: Id[], browseType: BrowseType) =>
  delStuBrowse({ stuId, browseIdList, browseType })
