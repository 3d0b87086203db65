import { computed, ref } from 'vue'
import type { BuyInfo } from '@/api/buy'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { beansText, yuanText } from '@/utils/money'
import { BEANS_RECHARGE_TYPE, orderStateText } from '@/utils/orderState'
import { letGo } from '@/utils/request'
import { loadPurchase } from './requestHook'

/** One purchase with its five facts; the order number copies on a tap. */
export function useTransactionItemDetail() {
  const { orderNo, id } = useScreen().query
  const record = ref<BuyInfo | null>(null)

  loadPurchase({ orderNo, id })
    .then((reply) => {
      if (reply.success === true && reply.data) record.value = reply.data
    })
    .catch(letGo)

  /** a recharge of beans, opened from its message: beans came in, money went out */
  const recharge = computed(() => record.value?.commodityType === BEANS_RECHARGE_TYPE)

  /** the figure at the top: beans that came in for a recharge, the money paid for anything else */
  const amount = computed(() => {
    const shown = record.value
    if (!shown) return ''
    return recharge.value ? `+${beansText(shown.currencyNum)}` : `-${yuanText(shown.actualCost)}`
  })

  const rows = computed(() => {
    const shown = record.value
    if (!shown) return []
    return [
      { label: '交易类型', value: recharge.value ? '学豆充值' : '购买' },
      { label: '商品名称', value: shown.commodityName },
      ...(recharge.value ? [{ label: '支付金额', value: yuanText(shown.actualCost) }] : []),
      { label: '交易状态', value: orderStateText(shown) },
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

  return { record, amount, rows, copyOrderNo }
}
