import { type PageReply, request } from '@/utils/request'
import type { Id, PageBody } from './types'

export interface VerifyCodeBody {
  /** the code as typed */
  redeemCode: string
}

export interface CodeRedeemBody {
  /** the learner */
  redeemUserId: Id
  redeemCode: string
}

export interface PageOrderBody extends PageBody {
  /** the learner */
  redeemUserId: Id
}

/** The service's description of one redeem code. */
export interface RedeemCode {
  redeemCode: string
  /** 1 course, 3 question paper, 5 category membership */
  commodityType: number
  /** the granted commodity's name, by `commodityType` */
  courseName?: string
  testPaperName?: string
  categoryName?: string
  /** validity-period code: a `dictValue` of the "redeem_expire" dictionary */
  expire: string
  redeemCodeDesc?: string
  /** when the code was redeemed, as the service gives it */
  updateTime?: string
}

/** One redemption. */
export interface RedeemOrder {
  id: number
  /** the redeemed code's record, not its text */
  redeemCode: RedeemCode
}

/** Looks a code up before redeeming it. */
export const verifyCode = (data: VerifyCodeBody) =>
  request<RedeemCode>({ url: '/orvk-mini/redeem/app/code/v1/getByCode', method: 'post', data })
export const codeRedeem = (data: CodeRedeemBody) =>
  request<RedeemOrder>({ url: '/orvk-mini/redeem/app/info/v1/codeRedeem', method: 'post', data })
/** The learner's redemptions. */
export const pageOrder = (data: PageOrderBody) =>
  request<PageReply<RedeemOrder>>({ url: '/orvk-mini/redeem/app/info/v1/pageOrder', method: 'post', data })
