import { computed, ref } from 'vue'
import { redeemExpireDict } from '@/utils/redeemExpire'
import { decodeRecord, periodTitle, redeemNames } from '@/utils/redeemNames'

/**
 * The code record a screen got as its `data` query value, with its period title from the redeem-period
 * dictionary (empty until that is in) and the names it is shown under.
 */
export function useRedeemRecord(data: string | undefined) {
  const record = decodeRecord(data)
  const period = ref('')
  const names = computed(() => redeemNames(record, period.value))

  // without a record there is nothing to name a period for
  if (record) {
    redeemExpireDict().then((dict) => {
      period.value = periodTitle(record.expire, dict)
    })
  }

  return { record, period, names }
}
