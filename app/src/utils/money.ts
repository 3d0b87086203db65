// Apart from format.ts: the decimal library loads only with the screens that show money.
import Big from 'big.js'

/**
 * An amount of money in yuan as the learner reads it: "¥" and two decimals, rounded half up on the decimal
 * text (so 9.9 reads "¥9.90" and "16.915" "¥16.92"); "" when it is no amount.
 */
export function yuanText(amount: string | number | null | undefined): string {
  if (amount === null || amount === undefined || amount === '') return ''
  try {
    return `¥${new Big(amount).round(2, Big.roundHalfUp).toFixed(2)}`
  } catch {
    return ''
  }
}

/** A number of learning beans as the learner reads it, with its unit ("30学豆"); "" when it is none. */
export function beansText(count: string | number | null | undefined): string {
  return count === null || count === undefined || count === '' ? '' : `${count}学豆`
}
