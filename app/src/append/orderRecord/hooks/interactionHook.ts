import { ref } from 'vue'
import type { BuyInfo } from '@/api/buy'
import type { CommodityFilter } from '@/components/record-screen/filters'
import { usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { letGo } from '@/utils/request'
import { loadOrders } from './requestHook'

const PAGE_SIZE = 15
export const DETAIL_PATH = '/append/transactionItemDetail/transactionItemDetail'

/** The order records, 15 a page, of the commodity kind chosen in the filter sheet. */
export function useOrderRecord() {
  const commodityType = ref<CommodityFilter>(null)

  const orders = usePageList<BuyInfo>({
    pageSize: PAGE_SIZE,
    onlySuccess: true,
    fetch: async (page) => {
      // the kind of this request, before the wait: a later filter change must not rewrite it
      const kind = commodityType.value
      return loadOrders(page, await useInfoCounterStore().learnerId(), kind)
    },
  })
  orders.loadNext().catch(letGo)

  /** The sheet's confirmed choice: page 1 of that kind at once; a page still on the wire is dropped. */
  function onScreenState(value: CommodityFilter) {
    commodityType.value = value
    orders.reset().catch(letGo)
  }

  function openDetail(order: BuyInfo) {
    platform.nav.open(`${DETAIL_PATH}?orderNo=${encodeURIComponent(order.clientOrderNo ?? '')}`)
  }

  const back = () => platform.nav.back()

  return { orders, commodityType, onScreenState, openDetail, back }
}
