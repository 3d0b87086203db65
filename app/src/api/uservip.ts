import { request } from '@/utils/request'
import type { Id } from './types'

export { getByCourseTypeAndStuId } from './start/uservip'

/** The tab host asks by `courseType` 1, every other screen by category. */
export type GetByCourseTypeAndStuIdBody = { stuId: Id; categoryId: Id } | { stuId: Id; courseType: 1 }

export interface GetListByCommodityIdBody {
  commodityId: Id
  /** 1 course, 3 question paper, 6 exam-focus chapter */
  commodityType: 1 | 3 | 6
  /** the course sheet only */
  courseType?: string | number
}

export interface ListByCategoryIdBody {
  categoryId: Id
}

/** The learner's membership of a category. */
export interface Membership {
  /** 0 = the membership runs */
  isExpired: number
  /** end of the membership, date-time text */
  expireTime: string
}

/** One price plan of a commodity. */
export interface RechargeSetting {
  id: number
  /** validity-period code: a `dictValue` of the "redeem_expire" dictionary */
  type: string
  /** price to pay, yuan, shown as received */
  actualCost: number
  /** list price, yuan, shown struck through */
  shouldCost: number
}

export const getListByCommodityId = (data: GetListByCommodityIdBody) =>
  request<RechargeSetting[]>({ url: '/orvk-mini/pay/app/recharge-setting/listByCommodityId', method: 'post', data })
/** Membership plans of a category. */
export const listByCategoryId = (data: ListByCategoryIdBody) =>
  request<RechargeSetting[]>({ url: '/orvk-mini/pay/app/recharge-setting/listByCategoryId', method: 'post', data })
