import { codeRedeem } from '@/api/redeem'
import type { Id } from '@/api/types'

/** Redeems a code for the learner. */
export const redeemCode = (redeemUserId: Id, code: string) => codeRedeem({ redeemUserId, redeemCode: code })
