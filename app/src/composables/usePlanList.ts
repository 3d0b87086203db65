import { type Ref, ref } from 'vue'
import { type GetListByCommodityIdBody, getListByCommodityId, type RechargeSetting } from '@/api/uservip'
import { type LabelledPlan, labelPlans, redeemExpireDict } from '@/utils/redeemExpire'

/** A plan as the sheets offer it and hand it to `classBuy`. */
export type SheetPlan = LabelledPlan<RechargeSetting>

/** The commodity whose plans a selling screen lists. */
export const coursePlans = (course: { id: number | string; courseType?: string | number | null } | null | undefined) =>
  ({
    courseType: course?.courseType ?? undefined,
    commodityId: course?.id ?? '',
    commodityType: 1,
  }) satisfies GetListByCommodityIdBody
export const paperPlans = (paper: { id: number | string } | null | undefined) =>
  ({ commodityId: paper?.id ?? '', commodityType: 3 }) satisfies GetListByCommodityIdBody
export const focusPlans = (chapter: { id: number | string } | null | undefined) =>
  ({ commodityId: chapter?.id ?? '', commodityType: 6 }) satisfies GetListByCommodityIdBody

/**
 * The price plans of one commodity, labelled by the stored period dictionary. The list is loaded once per
 * screen visit; only a load that ended with nothing lets a later call retry.
 */
export function usePlanList() {
  const plans = ref<SheetPlan[]>([])
  let requested = false

  async function load(body: GetListByCommodityIdBody) {
    if (requested) return
    requested = true
    const dict = await redeemExpireDict()
    let reply: Awaited<ReturnType<typeof getListByCommodityId>>
    try {
      reply = await getListByCommodityId(body)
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
  }

  return { plans, load }
}

/** What a selling screen's controller asks of its plan sheet. */
export interface PlanSheet {
  open(): void
  close(): void
  /** loads the plans of `body` for the sheet to offer */
  initData(body: GetListByCommodityIdBody): unknown
}

/** A plan widget as its screen holds it: the sheet opens and closes on it. */
export interface SheetWidget {
  open(): void
  close(): void
}

/** The plan sheet of a screen: opened and closed on its widget, its plans loaded here. */
export const planSheet = (widget: Ref<SheetWidget | null>, list: ReturnType<typeof usePlanList>): PlanSheet => ({
  open: () => widget.value?.open(),
  close: () => widget.value?.close(),
  initData: list.load,
})
