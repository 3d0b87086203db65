import { testPaperPage } from '@/api/testpaper'
import type { Id, PageBody } from '@/api/types'

/** A page of the free papers, of every course. */
export const loadFreePapers = ({ pageSize, pageNum }: PageBody, stuId: Id) =>
  testPaperPage({ pageSize, pageNum, stuId, feeFlag: 0 })
