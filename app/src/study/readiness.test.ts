/*
 * Checks the estimate made from mock exam scores: a line fitted through the latest five gives the
 * score, the scatter around it gives the spread, and both together give the chance. Several cases
 * use bounds where the exact figure is not the point.
 */
import { describe, expect, it } from 'vitest'
import { type ExamScore, normalCdf, readiness, readinessTexts } from './readiness'

const exams = (...percents: number[]): ExamScore[] => percents.map((percent) => ({ percent, passLine: 60 }))

describe('readiness', () => {
  it('a steady learner is expected at their usual score, with a narrow spread and a high chance', () => {
    const result = readiness(exams(70, 72, 68, 71, 69))
    expect(result).toMatchObject({ known: true, exams: 5, passLine: 60 })
    // The match above already fails on an unknown result; this return just narrows the type.
    if (!result.known) return
    expect(Math.abs(result.score - 70)).toBeLessThanOrEqual(1)
    // The scatter here is about 1.9, so the floor of 3 sets the spread.
    expect(result.spread).toBeGreaterThanOrEqual(3)
    expect(result.spread).toBeLessThanOrEqual(4)
    expect(result.chance).toBeGreaterThan(95)
    expect(readinessTexts(result)).toEqual({
      score: `预计得分 ${result.score} ± ${result.spread}`,
      chance: `通过可能性 ${result.chance}%`,
      basis: '基于最近 5 次模拟考试',
    })
  })

  it('an improving learner is credited with the rise, beyond the mean and a little past the last exam', () => {
    // The mean is 60 and the slope 5, so the line ends at 70 and half a step more gives 72.5,
    // rounded to 73. Nothing scatters, so the spread is 3, and the chance rounds to 100 before it
    // is capped at 99.
    const result = readiness(exams(40, 45, 50, 55, 60, 65, 70))
    // only the last five count: 50 … 70, rising 5 a time
    expect(result).toMatchObject({ known: true, score: 73, spread: 3, exams: 5 })
    if (!result.known) return
    expect(result.chance).toBe(99)
  })

  it('a learner just under the line with scattered scores gets an even chance, not a verdict', () => {
    const result = readiness(exams(50, 70, 55, 66, 58))
    if (!result.known) throw new Error('expected an estimate')
    expect(result.score).toBeGreaterThan(55)
    expect(result.score).toBeLessThan(66)
    expect(result.spread).toBeGreaterThan(5)
    expect(result.chance).toBeGreaterThan(20)
    expect(result.chance).toBeLessThan(80)
  })

  // Fewer than three exams must return early: with two, the n - 2 divisor would be zero.
  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
  ])('with %i timed mock exams gives no number, only what is missing', (count, missing) => {
    const result = readiness(exams(...Array.from({ length: count }, () => 90)))
    expect(result).toEqual({ known: false, missing })
    expect(readinessTexts(result)).toEqual({ basis: `再完成 ${missing} 次模拟考试即可估计通过可能性` })
  })

  it('exam points not yet practised widen the spread, never move the score', () => {
    const full = readiness(exams(62, 66, 60, 65, 63), 1)
    // Half coverage multiplies the spread by 1.25, about 3.0 to 3.8. The chance falls because the
    // score is above the line; below it, a wider spread would raise the chance.
    const half = readiness(exams(62, 66, 60, 65, 63), 0.5)
    if (!full.known || !half.known) throw new Error('expected estimates')
    expect(half.score).toBe(full.score)
    expect(half.spread).toBeGreaterThan(full.spread)
    expect(half.chance).toBeLessThan(full.chance)
  })

  it('uses the pass line of the latest paper', () => {
    const result = readiness([
      { percent: 70, passLine: 60 },
      { percent: 70, passLine: 60 },
      { percent: 70, passLine: 72 },
    ])
    expect(result).toMatchObject({ known: true, score: 70, passLine: 72 })
    // The score is 2 under the line with a spread of 3, which gives about 25%.
    if (result.known) expect(result.chance).toBeLessThan(50)
  })

  it('reads the normal distribution correctly', () => {
    expect(normalCdf(0)).toBeCloseTo(0.5, 6)
    expect(normalCdf(1.96)).toBeCloseTo(0.975, 3)
    expect(normalCdf(-1)).toBeCloseTo(0.1587, 3)
  })
})
