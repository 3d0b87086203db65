import { pageOrder } from '@/api/redeem'
import type { Id, PageBody } from '@/api/types'

/** A page of the learner's redemptions. */
export const loadRedemptions = ({ pageSize, pageNum }: PageBody, redeemUserId: Id) =>
  pageOrder({ pageSize, pageNum, redeemUserId })
