import { ref } from 'vue'
import type { BuyInfo } from '@/api/buy'
import type { YearGroup } from '@/components/transaction-item/yearGroup'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { letGo, type PageReply } from '@/utils/request'
import { loadYear } from './requestHook'

/** How many years back from this one the list reaches, this one included. */
const YEARS = 5
export const DETAIL_PATH = '/append/transactionItemDetail/transactionItemDetail'

/** The learner's purchases of the last five years, one group per year that has any, newest first. */
export function useTransactionDetail() {
  const groups = ref<YearGroup[]>([])
  const thisYear = new Date().getFullYear()

  // One year after another: a refused year never answers, which is where the chain stops.
  async function loadYears() {
    const stuId = await useInfoCounterStore().learnerId()
    for (let year = thisYear; year > thisYear - YEARS; year -= 1) {
      const reply = await loadYear(stuId, year)
      if (reply.success !== true) return
      const data: PageReply<BuyInfo> = { ...reply.data, list: reply.data?.list ?? [] }
      if (data.list.length > 0) groups.value.push({ year, data })
    }
  }
  loadYears().catch(letGo)

  function openDetail(record: BuyInfo) {
    platform.nav.open(`${DETAIL_PATH}?id=${encodeURIComponent(record.id)}`)
  }

  return { groups, openDetail }
}
