import type { ConsumeRecord } from '@/api/consume'
import { usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { loadConsumePage } from './requestHook'

export const CONSUMPTION_DETAIL_PATH = '/append/consumptionDetail/index'
const PAGE_SIZE = 10

/** The bean record list: pages of 10, the next one when the list is scrolled to its end. */
export function useConsumptionRecord() {
  const records = usePageList<ConsumeRecord>({
    pageSize: PAGE_SIZE,
    // a screen opened from a pasted address may still be waiting for the learner
    fetch: async (page) => loadConsumePage(page, await useInfoCounterStore().learnerId()),
  })
  records.loadNext()

  function openDetail(record: ConsumeRecord) {
    const query = new URLSearchParams({ id: String(record.id), consumeType: String(record.consumeType) })
    platform.nav.open(`${CONSUMPTION_DETAIL_PATH}?${query}`)
  }

  return { ...records, openDetail }
}
