import type { BuyInfo } from '@/api/buy'

/** The commodity kind the service gives a recharge of learning beans read back as a purchase record. */
export const BEANS_RECHARGE_TYPE = 2

/** A paid purchase's state as its row and detail read it: still being opened, or done. */
export const orderStateText = (record: Pick<BuyInfo, 'status'>) => (record.status === 1 ? '开通中' : '交易成功')
