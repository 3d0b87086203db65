import { request } from '@/utils/request'

/** One learning-bean recharge offer. */
export interface Gear {
  id: number
  /** beans the gear gives */
  currencyNum: number
  /** yuan */
  rechargePrice: number
  /** price multiplier, e.g. 0.8; absent, null or 0 = no discount */
  discount?: number | null
}

export const gearList = () => request<Gear[]>({ url: '/orvk-mini/pay/app/gear/v1/gearList', method: 'post' })
