import { getPage, getPageCollectTestPaper } from '@/api/collect'
import type { Id, PageBody } from '@/api/types'

/** A page of the learner's favourite courses of a category. */
export const loadFavouriteCourses = ({ pageSize, pageNum }: PageBody, stuId: Id, categoryId: Id) =>
  getPage({ pageSize, pageNum, stuId, commodityType: 1, categoryId })

/** A page of the learner's favourite papers of a category. */
export const loadFavouritePapers = ({ pageSize, pageNum }: PageBody, stuId: Id, categoryId: Id) =>
  getPageCollectTestPaper({ pageSize, pageNum, stuId, commodityType: 3, categoryId })
