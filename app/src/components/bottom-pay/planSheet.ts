import { computed, type Ref, ref, watch } from 'vue'
import type { SheetPlan, SheetWidget } from '@/composables/usePlanList'
import { debounceFun } from '@/utils/secure'

export type { SheetPlan } from '@/composables/usePlanList'

/** State and taps of a price-plan sheet over the plans its screen loaded. */
export function usePlanSheet(plans: () => readonly SheetPlan[], onBuy: (plan: SheetPlan) => void) {
  const show = ref(false)
  const selected = ref(0)
  /** the price on the pay button: the selected plan's `actualCost`, 0 before the list loads */
  const price = ref<number>(0)
  const open = computed(() => plans().length > 0)

  // a list that arrives starts on its first plan
  watch(
    plans,
    (list) => {
      if (!list.length) return
      selected.value = 0
      price.value = list[0].actualCost
    },
    { immediate: true },
  )

  function select(index: number) {
    const plan = plans()[index]
    if (!plan) return
    selected.value = index
    price.value = plan.actualCost
  }

  /** The pay button: the shared debounce keeps a burst of taps to one order. */
  function onPay() {
    if (!open.value) return
    debounceFun(() => {
      const plan = plans()[selected.value]
      if (plan) onBuy(plan)
    })
  }

  return {
    show,
    selected,
    price,
    /** false: no plan, the sheet's button is inert */
    open,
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

/** A pay widget's controls, passed through to its plan sheet once that is mounted. */
export const sheetControls = (sheet: Ref<SheetWidget | null>): SheetWidget => ({
  open: () => sheet.value?.open(),
  close: () => sheet.value?.close(),
})
