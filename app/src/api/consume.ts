import { type PageReply, request } from '@/utils/request'
import type { Id, PageBody } from './types'

export interface PageConsumeBody extends PageBody {
  stuId: Id
}

/** One movement of the learner's beans. */
export interface ConsumeRecord {
  id: number
  /** 1 recharge, 2 consumption */
  consumeType: number
  commodityName: string
  createTime: string
  /** beans */
  currencyNum: number
}

/** The learner's bean records. */
export const pageConsume = (data: PageConsumeBody) =>
  request<PageReply<ConsumeRecord>>({ url: '/orvk-mini/pay/app/consume/v1/pageConsume', method: 'post', data })
