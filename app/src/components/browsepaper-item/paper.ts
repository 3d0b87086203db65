import type { ListedPaper } from '@/components/chapter-exercise/paper'

/** What a history row shows and where a tap on it leads, by the row's own `isExpire`. */
export function browsedPaperRules(item: ListedPaper, member: boolean, edit: boolean) {
  const paid = Boolean(item.feeFlag)
  const expired = item.isExpire === true
  const practice = (!expired && item.isMy === 1) || !paid || member
  return {
    expiryShown: paid && !expired && Boolean(item.isMy) && !member,
    overShown: paid && !member && Boolean(item.isMy) && expired,
    practiceShown: practice && !edit,
    lockShown: !practice && !edit,
    /** outside edit mode, only a paid paper whose access ended leads to its preview (to buy it again) */
    rowOpens: !edit && expired && paid && !member,
  }
}
