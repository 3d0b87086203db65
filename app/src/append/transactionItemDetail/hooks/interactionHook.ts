import { computed, ref } from 'vue'
import type { BuyInfo } from '@/api/buy'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { loadPurchase } from './requestHook'

/** One purchase with its five facts; the order number copies on a tap. */
export function useTransactionItemDetail() {
  const { orderNo, id } = useScreen().query
  const record = ref<BuyInfo | null>(null)

  void loadPurchase({ orderNo, id }).then((reply) => {
    if (reply.success === true && reply.data) record.value = reply.data
  })

  const rows = computed(() => {
    const shown = record.value
    if (!shown) return []
    return [
      { label: '交易类型', value: '购买' },
      { label: '商品名称', value: shown.commodityName },
      { label: '交易状态', value: '交易成功' },
      { label: '订单时间', value: shown.applyTime ?? '' },
      { label: '订单号', value: shown.orderNo ?? '', copies: true },
    ]
  })

  async function copyOrderNo() {
    const text = record.value?.orderNo
    if (!text) return
    try {
      await platform.clipboard.setData(text)
    } catch {
      // the platform would not copy: no toast claims it did
      return
    }
    platform.feedback.showToast({ title: '复制成功', icon: 'none' })
  }

  return { record, rows, copyOrderNo }
}
