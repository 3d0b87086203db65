import { computed, ref } from 'vue'
import type { BuyInfo } from '@/api/buy'
import type { RechargeInfo } from '@/api/recharge'
import { useScreen } from '@/platform/screen'
import { yuanText } from '@/utils/money'
import { loadDetail } from './requestHook'

/** What the detail reads of a recharge or of a purchase record. */
export type RecordDetail = Partial<
  Pick<
    RechargeInfo & BuyInfo,
    'id' | 'currencyNum' | 'commodityName' | 'commodityType' | 'createTime' | 'realRechargePrice'
  >
>

/** One line of the detail table. */
export interface DetailRow {
  label: string
  value: string
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The rows of a record: a purchase paid with beans (`commodityType` 1) in beans, a bean purchase in yuan. */
export function detailRows(detail: RecordDetail): { amount: string; rows: DetailRow[] } {
  const beans = `${text(detail.currencyNum)}学豆`
  const yuan = yuanText(detail.realRechargePrice)
  // compared as text: a service may send the kind as "1"
  const spent = String(detail.commodityType) === '1'
  return {
    amount: `${spent ? '-' : '+'} ${beans}`,
    rows: [
      { label: '交易类型', value: spent ? '商品购买' : '学豆购买' },
      { label: '商品名称', value: spent ? text(detail.commodityName) : '学豆' },
      { label: '交易状态', value: spent ? '结算成功' : '购买成功' },
      { label: '订单时间', value: text(detail.createTime) },
      { label: '订单号', value: text(detail.id) },
      { label: spent ? '应扣学豆' : '应收金额', value: spent ? beans : yuan },
      { label: spent ? '实际扣除' : '实际收款', value: spent ? beans : yuan },
    ],
  }
}

/** The record detail screen: the record named by the query, loaded once. */
export function useConsumptionDetail() {
  const { id = '', consumeType = '' } = useScreen().query
  const detail = ref<RecordDetail | null>(null)

  loadDetail(id, consumeType).then(
    (reply) => {
      if (reply.success && reply.data) detail.value = reply.data
    },
    // the server client has already told the learner
    () => {},
  )

  const table = computed(() => (detail.value ? detailRows(detail.value) : null))
  return { detail, table }
}
