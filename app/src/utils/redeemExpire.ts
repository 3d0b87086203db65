import { type DictItem, listDict } from '@/api/dict'
import type { RechargeSetting } from '@/api/uservip'
import { platform } from '@/platform'

/** Storage key of the validity-period dictionary, shared with the redeem screens. */
export const REDEEM_EXPIRE_KEY = 'redeemExpire'
export const REDEEM_EXPIRE_CODE = 'redeem_expire'

/** Label of a plan whose period the dictionary does not name, or when the dictionary could not be had. */
export const UNNAMED_PLAN_TEXT = '购买方案'

export type RedeemExpireEntry = Pick<DictItem, 'dictValue' | 'dictTitle'>

/** A plan as the sheets show it. */
export type LabelledPlan<T extends Pick<RechargeSetting, 'type'> = RechargeSetting> = T & { typeText: string }

/**
 * The validity-period dictionary: the stored list when there is one (it is never refreshed), else the
 * service's, which is then stored. Resolves with [] when the request is refused or fails, so that a
 * sheet still offers its plans, under the fallback label.
 */
export async function redeemExpireDict(): Promise<RedeemExpireEntry[]> {
  const stored = platform.storage.get<RedeemExpireEntry[]>(REDEEM_EXPIRE_KEY)
  if (Array.isArray(stored) && stored.length) return stored
  try {
    const reply = await listDict(REDEEM_EXPIRE_CODE)
    if (!reply.success || !Array.isArray(reply.data)) return []
    platform.storage.set(REDEEM_EXPIRE_KEY, reply.data)
    return reply.data
  } catch {
    // refused or lost: the plans still show, under the fallback label
    return []
  }
}

/** `dictTitle` of the first entry whose `dictValue` equals the plan's `type`, compared as received. */
export function typeTextOf(type: unknown, dict: RedeemExpireEntry[]): string {
  return dict.find((entry) => entry.dictValue === type)?.dictTitle || UNNAMED_PLAN_TEXT
}

export function labelPlans<T extends Pick<RechargeSetting, 'type'>>(
  plans: T[],
  dict: RedeemExpireEntry[],
): LabelledPlan<T>[] {
  return plans.map((plan) => ({ ...plan, typeText: typeTextOf(plan.type, dict) }))
}
