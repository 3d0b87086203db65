/*
 * Pins the figures shown for a finished sheet: time used, accuracy, score ring, answer map state,
 * and the split of wrong from unanswered. Inputs include numbers sent as text and values not sent
 * at all. The answer map cases come before the counts because `wrongCounts` takes its unanswered
 * number from `ballState`.
 */
import { describe, expect, it } from 'vitest'
import type { StuDoQueRec } from '@/api/que'
import { ballState } from './ballState'
import { accuracyText, ringFraction, timeText, wrongCounts } from './resultSummary'

/**
 * Unless overridden, a record is a single choice judged wrong with no stored answer.
 */
const rec = (fields: Partial<StuDoQueRec>) => ({ queType: 1, isReal: 0, ...fields }) as StuDoQueRec

// Both limits are exclusive: 60 stays in seconds and 3600 stays at 60 minutes. For 7200, 120
// minutes become 2 hours and 0 minutes, and the zero minutes are left out.
describe('time text', () => {
  it.each([
    [0, '0秒'],
    [45, '45秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [3600, '60分0秒'],
    [3661, '1小时1分1秒'],
    [7200, '2小时0秒'],
    ['125', '2分5秒'],
    [undefined, '0秒'],
    [Number.NaN, '0秒'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text)
  })
})

describe('accuracy text', () => {
  it.each([
    [7, 9, '77.78%'],
    [9, 9, '100.00%'],
    [1, 160, '0.63%'],
    [0, 0, '0.00%'],
    [undefined, undefined, '0.00%'],
  ])('%s right of %s reads %s', (right, total, text) => {
    expect(accuracyText(right, total)).toBe(text)
  })
})

// 120 of 100 gives 1.2 and is capped at 1; a missing full mark counts as 0 and leaves the ring
// empty.
describe('score ring', () => {
  it.each([
    [45, 90, 0.5],
    ['30', '60', 0.5],
    [0, 0, 0],
    [10, undefined, 0],
    [120, 100, 1],
  ])('%s of %s fills %s of the ring', (mark, fullMark, fraction) => {
    expect(ringFraction(mark, fullMark)).toBe(fraction)
  })
})

describe('answer map ball', () => {
  // Typed answers are stored as plain text, choices as a JSON array of letters, so "nothing given"
  // is `''` here but `'[]'` below.
  const text = (stuAns: string) => rec({ queType: 5, stuAns })
  const choice = (stuAns: string) => rec({ queType: 1, stuAns })

  // A right judgement outranks the stored answer. For a multi-part question, one answered part is
  // enough to make it `wrong` rather than `none`.
  it.each([
    ['a right record, whatever it holds', 'right', rec({ queType: 2, isReal: 1, stuAns: '[]' })],
    ['a choice with letters', 'wrong', choice('["A"]')],
    ['a choice with none', 'none', choice('[]')],
    ['a choice never stored', 'none', rec({ queType: 3 })],
    ['a typed answer', 'wrong', text('按劳分配')],
    ['an empty typed answer', 'none', text('')],
    [
      'a multi-part question answered by typed text alone',
      'wrong',
      rec({ queType: 6, stuDoQueChildrenRecList: [choice('[]'), text('岗位分析')] }),
    ],
    [
      'the same question judged right',
      'right',
      rec({ queType: 6, isReal: 1, stuDoQueChildrenRecList: [choice('[]'), text('岗位分析')] }),
    ],
    [
      'a multi-part question answered by one choice',
      'wrong',
      rec({ queType: 6, stuDoQueChildrenRecList: [choice('["B"]'), text('')] }),
    ],
    [
      'a multi-part question with empty parts',
      'none',
      rec({ queType: 6, stuAns: '', stuDoQueChildrenRecList: [choice('[]'), text('')] }),
    ],
    ['a multi-part question without parts', 'none', rec({ queType: 6 })],
  ])('%s is %s', (_, state, record) => {
    expect(ballState(record, 'result')).toBe(state)
  })
})

describe('wrong and unanswered counts', () => {
  // In order: right, answered wrong, two unanswered, and a multi-part question answered through
  // its part.
  const answers = [
    rec({ isReal: 1, stuAns: '["A"]' }),
    rec({ stuAns: '["B"]' }),
    rec({ stuAns: '[]' }),
    rec({ queType: 5, stuAns: '' }),
    rec({ queType: 6, stuDoQueChildrenRecList: [rec({ queType: 5, stuAns: '面谈' })] }),
  ]
  // Two of the five are unanswered, so 4 splits into 2 and 2, while 1 would give -1 and is held at
  // 0. The slice drops the multi-part record, leaving 3 - 2 = 1.
  it.each([
    ['the wire count split by the answers', 4, answers, { wrong: 2, unanswered: 2 }],
    ['no answers to tell them apart', 4, [], { wrong: 4, unanswered: 0 }],
    ['never below zero', 1, answers, { wrong: 0, unanswered: 2 }],
    ['a count sent as text', '3', answers.slice(0, 4), { wrong: 1, unanswered: 2 }],
  ])('%s', (_, errorNum, list, counts) => {
    expect(wrongCounts(errorNum, list)).toEqual(counts)
  })
})
