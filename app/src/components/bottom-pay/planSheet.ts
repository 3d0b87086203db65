import { computed, type Ref, ref } from 'vue'
import { type GetListByCommodityIdBody, getListByCommodityId, type RechargeSetting } from '@/api/uservip'
import { type LabelledPlan, labelPlans, redeemExpireDict } from '@/utils/redeemExpire'
import { debounceFun } from '@/utils/secure'

/** A plan as the sheets offer it and hand it to `classBuy`. */
export type SheetPlan = LabelledPlan<RechargeSetting>

/** State and taps of a price-plan sheet; `body` names the commodity whose plans it lists. */
export function usePlanSheet(body: () => GetListByCommodityIdBody, onBuy: (plan: SheetPlan) => void) {
  const show = ref(false)
  const plans = ref<SheetPlan[]>([])
  const selected = ref(0)
  /** the price on the pay button: the selected plan's `actualCost`, 0 before the list loads */
  const price = ref<number>(0)
  const open = computed(() => plans.value.length > 0)
  // The list is loaded once per screen visit; only a load that ended with nothing lets a later call retry.
  let requested = false

  async function initData() {
    if (requested) return
    requested = true
    const dict = await redeemExpireDict()
    let reply: Awaited<ReturnType<typeof getListByCommodityId>>
    try {
      reply = await getListByCommodityId(body())
    } catch {
      // refused or lost: a later call may try again
      requested = false
      return
    }
    if (!reply.success || !Array.isArray(reply.data)) {
      requested = false
      return
    }
    plans.value = labelPlans(reply.data, dict)
    selected.value = 0
    if (plans.value.length) price.value = plans.value[0].actualCost
  }

  function select(index: number) {
    const plan = plans.value[index]
    if (!plan) return
    selected.value = index
    price.value = plan.actualCost
  }

  /** The pay button: the shared debounce keeps a burst of taps to one order. */
  function onPay() {
    if (!open.value) return
    debounceFun(() => {
      const plan = plans.value[selected.value]
      if (plan) onBuy(plan)
    })
  }

  return {
    show,
    plans,
    selected,
    price,
    /** false: no plan, the sheet's button is inert */
    open,
    initData,
    select,
    onPay,
    openSheet: () => {
      show.value = true
    },
    closeSheet: () => {
      show.value = false
    },
  }
}

/** What a plan sheet exposes, and so what a pay widget wrapping one hands its screen. */
export interface SheetControls {
  open(): void
  close(): void
  initData(): Promise<void>
}

/** A pay widget's controls, passed through to its plan sheet once that is mounted. */
export const sheetControls = (sheet: Ref<SheetControls | null>): SheetControls => ({
  open: () => sheet.value?.open(),
  close: () => sheet.value?.close(),
  initData: () => sheet.value?.initData() ?? Promise.resolve(),
})
