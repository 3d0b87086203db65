import type { Paper } from '@/api/testpaper'

/** What a favourite paper shows; `expired` is taken once, when the row is built. */
export function favouritePaperRules(item: Paper, expired: boolean, member: boolean) {
  const paid = Boolean(item.feeFlag)
  const expiryShown = paid && !expired && item.isMy === 1 && !member
  const practiceShown = (!expired && item.isMy === 1) || !paid || member
  return {
    expiryShown,
    overShown: paid && !member && Boolean(item.isMy) && !expiryShown,
    practiceShown,
    /** the lock leads to the preview, to buy the paper (again) */
    lockShown: !practiceShown,
  }
}
