import type { StuDoQueRec } from '@/api/que'
import { ballState } from './ballState'

/** A number the service may send as text, or not at all; anything unreadable counts as 0. */
export const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Time used, from whole seconds: "45秒", "1分1秒", "1小时1分1秒". Minutes only appear above 60 seconds
 * and hours above 60 minutes, so 60 reads "60秒" and 3600 reads "60分0秒".
 */
export function timeText(totalTime: unknown): string {
  let seconds = Math.trunc(count(totalTime))
  let minutes = 0
  let hours = 0
  if (seconds > 60) {
    minutes = Math.trunc(seconds / 60)
    seconds %= 60
    if (minutes > 60) {
      hours = Math.trunc(minutes / 60)
      minutes %= 60
    }
  }
  return `${hours > 0 ? `${hours}小时` : ''}${minutes > 0 ? `${minutes}分` : ''}${seconds}秒`
}

/** Share of right answers with two decimals; a sheet without questions reads "0.00%". */
export function accuracyText(rightNum: unknown, totalNum: unknown): string {
  const total = count(totalNum)
  // right × 100 first keeps halves such as 1/160 exact before rounding
  const percent = total > 0 ? (count(rightNum) * 100) / total : 0
  return `${percent.toFixed(2)}%`
}

/** How far the score ring is filled: 0 to 1, empty when the paper has no full mark. */
export function ringFraction(mark: unknown, fullMark: unknown): number {
  const full = count(fullMark)
  if (full <= 0) return 0
  return Math.min(1, Math.max(0, count(mark) / full))
}

/**
 * The wrong ones of a result split into answered wrong and not answered. On the wire `errorNum` holds
 * both; the answer map tells the unanswered apart, so "答错" means a wrong answer given.
 */
export function wrongCounts(
  errorNum: unknown,
  answers: readonly Pick<StuDoQueRec, 'queType' | 'isReal' | 'stuAns' | 'stuDoQueChildrenRecList'>[],
): { wrong: number; unanswered: number } {
  const unanswered = answers.filter((rec) => ballState(rec, 'result') === 'none').length
  return { wrong: Math.max(0, count(errorNum) - unanswered), unanswered }
}
