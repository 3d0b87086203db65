import { getBuyInfo } from '@/api/buy'
import { getRecharge } from '@/api/recharge'

/** A bean consumption is a purchase record; anything else is a recharge. */
export const loadDetail = (id: string, consumeType: string) => (consumeType === '2' ? getBuyInfo(id) : getRecharge(id))
