import { listBuyInfo } from '@/api/buy'
import type { Id, PageBody } from '@/api/types'

/** A page of the learner's paid orders of one commodity kind (null = every kind). */
export const loadOrders = ({ pageNum, pageSize }: PageBody, stuId: Id, commodityType: string | null) =>
  listBuyInfo({ pageNum, pageSize, stuId, commodityType, status: 1 })
