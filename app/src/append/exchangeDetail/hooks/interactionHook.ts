import { useRedeemRecord } from '@/composables/useRedeemRecord'
import { useScreen } from '@/platform/screen'

/** One redemption as its detail shows it. */
export const useExchangeDetail = () => useRedeemRecord(useScreen().query.data)
