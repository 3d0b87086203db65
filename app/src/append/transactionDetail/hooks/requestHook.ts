import { listByPage } from '@/api/buy'
import type { Id } from '@/api/types'
import { orderStorage } from '@/utils/orderPayload'

// one request per year and no paging: a year's first thousand records are all the list shows
const YEAR_PAGE = 1000

/** The learner's purchases of one year. */
export const loadYear = (stuId: Id, year: number) =>
  listByPage({ pageNum: 1, pageSize: YEAR_PAGE, stuId, courseType: orderStorage().courseType, year })
