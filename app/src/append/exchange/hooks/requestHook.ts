import { verifyCode } from '@/api/redeem'

/** The service's description of a typed code, sent as typed. */
export const loadCode = (redeemCode: string) => verifyCode({ redeemCode })
