import { type PageReply, request } from '@/utils/request'
import type { Id, PageBody } from './types'

export interface CreateOrderBody {
  /** the encrypted order record */
  encryptStr: string
}

export interface SaveBuyInfoBody {
  /** the order number `createOrder` gave */
  clientOrderNo: string
}

export interface AlipaySaveBuyInfoBody {
  /** the order number `createOrder` gave */
  clientOrderNo: string
}

export interface GetBuyInfoByOrderNoBody {
  orderNo: string
}

export interface ListByPageBody extends PageBody {
  stuId: Id
  courseType: string | number
  /** four-digit year */
  year: number
}

export interface ListBuyInfoBody extends PageBody {
  stuId: Id
  /** "1" course, "3" paper, "6" exam-focus chapter, "5" membership; null = all */
  commodityType: string | null
  status: 1
}

/** WeChat Pay parameters, as the JSON text in `data` of a pay-order reply holds them. */
export interface WxPayOrder {
  appId: string
  nonceStr: string
  /** handed to WeChat as `package` */
  wxPackage: string
  partnerid: string
  prepayid: string
  timestamp: string
  /** handed to WeChat as `sign` */
  paySign: string
}

/** Alipay's order, as the JSON text in `data` of an Alipay pay-order reply holds it. */
export interface AlipayOrder {
  /** the signed Alipay order string */
  orderStr: string
}

/** A purchase, paid with money or with learning beans. */
export interface BuyInfo {
  id: number
  /** the order number `createOrder` gave */
  clientOrderNo?: string
  /** the order number shown in the detail */
  orderNo?: string
  commodityName: string
  /** yuan, shown as received */
  actualCost?: number
  /** date-time text of the order */
  applyTime?: string
  /** 1 marks a purchase paid with beans */
  commodityType?: number
  /** learning beans */
  currencyNum?: number
  createTime?: string
  /** yuan */
  realRechargePrice?: number | string
  /** 1 paid, the item still being opened; 2 open (a credited recharge too) */
  status?: number
}

export const createOrder = (data: CreateOrderBody) =>
  request<string>({ url: '/orvk-mini/redeem/app/buy/v1/createOrder', method: 'post', data })
/** WeChat Pay parameters of an order; `data` is JSON text of a `WxPayOrder`. */
export const saveBuyInfo = (data: SaveBuyInfoBody) =>
  request<string>({ url: '/orvk-mini/redeem/app/buy/v1/wxPay', method: 'post', data })
/** Alipay order of an order; `data` is JSON text of an `AlipayOrder`. */
export const alipaySaveBuyInfo = (data: AlipaySaveBuyInfoBody) =>
  request<string>({ url: '/orvk-mini/redeem/app/buy/v1/zfbPay', method: 'post', data })
export const getBuyInfo = (id: Id) =>
  request<BuyInfo>({ url: `/orvk-mini/redeem/app/buy/v1/getBuyInfo/${encodeURIComponent(id)}`, method: 'post' })
export const getBuyInfoByOrderNo = (data: GetBuyInfoByOrderNoBody) =>
  request<BuyInfo>({ url: '/orvk-mini/redeem/app/buy/v1/getBuyInfoByOrderNo', method: 'post', data })
/** Purchases of one year. */
export const listByPage = (data: ListByPageBody) =>
  request<PageReply<BuyInfo>>({ url: '/orvk-mini/redeem/app/buy/v1/listByPage', method: 'post', data })
/** Order records, by commodity kind. */
export const listBuyInfo = (data: ListBuyInfoBody) =>
  request<PageReply<BuyInfo>>({ url: '/orvk-mini/redeem/app/buy/v1/listBuyInfo', method: 'post', data })
