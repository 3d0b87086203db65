import { request } from '@/utils/request'
import type { Id } from './types'

export interface SaveBody {
  /** the encrypted recharge record */
  encryptStr: string
}

/** A bean recharge. */
export interface RechargeInfo {
  id: number
  /** beans bought */
  currencyNum: number
  commodityName?: string
  /** 1 would mark a purchase paid with beans */
  commodityType?: number
  createTime: string
  /** yuan paid */
  realRechargePrice: number | string
}

/** Orders a bean recharge; `data` is JSON text of a `WxPayOrder` of `buy`. */
export const save = (data: SaveBody) =>
  request<string>({ url: '/orvk-mini/pay/app/recharge-info/wxPay', method: 'post', data })
export const getRecharge = (id: Id) =>
  request<RechargeInfo>({ url: `/orvk-mini/pay/app/recharge/v1/getRecharge/${encodeURIComponent(id)}`, method: 'post' })
