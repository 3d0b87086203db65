/** The syllabus's pass line, on a paper marked out of 100. */
export const PASS_LINE = 60
/** Timed mock exams the estimate needs before it says anything. */
export const EXAMS_NEEDED = 3
/** The most recent timed mock exams the estimate reads. */
export const EXAMS_READ = 5

/** One timed mock exam as the estimate reads it: its score and pass line out of 100. */
export interface ExamScore {
  percent: number
  passLine: number
}

export type Readiness =
  | { known: false; missing: number }
  | {
      known: true
      /** the expected score of the next mock exam, out of 100 */
      score: number
      /** about one standard deviation either side */
      spread: number
      /** the chance of reaching the pass line, 1 to 99 */
      chance: number
      /** exams it is based on */
      exams: number
      passLine: number
    }

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/** The standard normal distribution function (Abramowitz–Stegun 26.2.17, error below 1e-7). */
export function normalCdf(z: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(z))
  const poly = t * (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))))
  const tail = (Math.exp((-z * z) / 2) / Math.sqrt(2 * Math.PI)) * poly
  return z >= 0 ? 1 - tail : tail
}

/**
 * The next mock exam's score and the chance of passing it, from the learner's timed mock exams (oldest
 * first) and the share of the course's exam points practised (0 to 1; undefined when not known).
 *
 * A straight line through the last five scores gives the expected score: its value at the last exam plus
 * half a step of its slope, so a rising learner is credited with a little of the rise and no more. The
 * spread is how far the scores sit from that line (never under 3 points: one paper is never the last
 * word), widened by up to half again for exam points not yet practised, since those are questions the
 * scores so far have not tested.
 */
export function readiness(exams: readonly ExamScore[], coverage?: number): Readiness {
  if (exams.length < EXAMS_NEEDED) return { known: false, missing: EXAMS_NEEDED - exams.length }
  const recent = exams.slice(-EXAMS_READ)
  const n = recent.length
  const ys = recent.map((exam) => exam.percent)
  const meanX = (n - 1) / 2
  const meanY = ys.reduce((sum, y) => sum + y, 0) / n
  let sxx = 0
  let sxy = 0
  ys.forEach((y, x) => {
    sxx += (x - meanX) ** 2
    sxy += (x - meanX) * (y - meanY)
  })
  const slope = sxy / sxx
  const fitted = (x: number) => meanY + slope * (x - meanX)
  const score = clamp(fitted(n - 1) + slope / 2, 0, 100)
  const residual = ys.reduce((sum, y, x) => sum + (y - fitted(x)) ** 2, 0)
  // two degrees of freedom go to the line; the spread of the next score adds the line's own uncertainty
  const sd = Math.sqrt(residual / (n - 2)) * Math.sqrt(1 + 1 / n)
  const uncovered = coverage === undefined ? 0 : 1 - clamp(coverage, 0, 1)
  const spread = clamp(Math.max(3, sd) * (1 + uncovered / 2), 3, 40)
  const passLine = recent[n - 1].passLine
  const chance = clamp(Math.round(100 * normalCdf((score - passLine) / spread)), 1, 99)
  return { known: true, score: Math.round(score), spread: Math.round(spread), chance, exams: n, passLine }
}

/** The readiness line's texts. */
export function readinessTexts(result: Readiness): { score?: string; chance?: string; basis: string } {
  if (!result.known) return { basis: `再完成 ${result.missing} 次模拟考试即可估计通过可能性` }
  return {
    score: `预计得分 ${result.score} ± ${result.spread}`,
    chance: `通过可能性 ${result.chance}%`,
    basis: `基于最近 ${result.exams} 次模拟考试`,
  }
}
