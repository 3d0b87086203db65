import { getBuyInfo, getBuyInfoByOrderNo } from '@/api/buy'

/** One purchase: by its order number when the opener has it, else by its record id. */
export const loadPurchase = (query: { orderNo?: string; id?: string }) =>
  query.orderNo ? getBuyInfoByOrderNo({ orderNo: query.orderNo }) : getBuyInfo(query.id ?? '')
