/** What the order list sends as `commodityType`: a kind's number as text, null for every kind. */
export type CommodityFilter = string | null

/** The filter sheet's choices, in the order shown. */
export const COMMODITY_FILTERS: ReadonlyArray<{ label: string; value: CommodityFilter }> = [
  { label: '全部', value: null },
  { label: '课程', value: '1' },
  { label: '试卷', value: '3' },
  { label: '考点练习', value: '6' },
  { label: '会员', value: '5' },
]
