import type { RedeemOrder } from '@/api/redeem'
import { usePageList } from '@/composables/usePageList'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { loadRedemptions } from './requestHook'

const PAGE_SIZE = 10

/** The learner's redemptions, in the order the service lists them. */
export function useExchangeHistory() {
  const list = usePageList<RedeemOrder>({
    pageSize: PAGE_SIZE,
    // a screen opened from a pasted address may still be waiting for the learner
    fetch: async (page) => loadRedemptions(page, await useInfoCounterStore().learnerId()),
  })
  list.loadNext()
  return list
}
