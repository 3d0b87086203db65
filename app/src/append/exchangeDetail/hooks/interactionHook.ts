import { computed, ref } from 'vue'
import { useScreen } from '@/platform/screen'
import { redeemExpireDict } from '@/utils/redeemExpire'
import { decodeRecord, periodTitle, redeemNames } from '@/utils/redeemNames'

/** One redemption as its detail shows it. */
export function useExchangeDetail() {
  const record = decodeRecord(useScreen().query.data)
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
