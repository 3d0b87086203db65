import { judge } from '@/practice/judge'
import type { QuestionRecord } from '@/practice/questionRecord'
import { isChoice } from '@/practice/questionTypes'
import { type Grade, Rating } from './reviewCards'

/**
 * A right choice confirmed this soon after its question came up was recalled, not worked out: Easy.
 * Multiple choice asks for every right letter, so it gets longer.
 */
export const FAST_MS: Readonly<Record<number, number>> = { 1: 10_000, 2: 20_000, 3: 10_000 }

/** A written answer's self score as a share of its mark: at least this much is a recall with effort. */
export const HARD_SHARE = 0.5

/** The full mark of a question: its own, or for a stem its parts' together. */
function markOf(record: QuestionRecord): number {
  const own = Number(record.mark)
  if (own > 0) return own
  return (record.baseQueChildrenList ?? []).reduce((sum, part) => sum + (Number(part.mark) || 0), 0)
}

/**
 * How a review answer rates its card. Choice: right is Good (Easy when fast), wrong is Again. Written
 * and multi-part questions go by the score's share of the mark: all of it Good, half or more Hard,
 * less Again.
 */
export function gradeOf(record: QuestionRecord, answeredInMs: number): Grade {
  const judged = judge(record)
  if (isChoice(record)) {
    if (judged.isReal !== 1) return Rating.Again
    return answeredInMs <= (FAST_MS[record.queType] ?? 0) ? Rating.Easy : Rating.Good
  }
  if (judged.isReal === 1) return Rating.Good
  const mark = markOf(record)
  const share = mark > 0 ? (Number(judged.stuMark) || 0) / mark : 0
  return share >= HARD_SHARE ? Rating.Hard : Rating.Again
}

export const isRight = (grade: Grade) => grade === Rating.Good || grade === Rating.Easy
