/*
 * Puts the same record through `isRight`, the practice answer card and the submitted sheet, and
 * expects one verdict from all three. The card gets there through `ballState`, the sheet through
 * `judge`, so a rule changed on one path alone shows up as a disagreement.
 */
import { describe, expect, it } from 'vitest'
import type { QueType } from '@/api/que'
import { answerSheet } from './answerSheet'
import { ballState } from './ballState'
import { isRight } from './judge'
import type { QuestionRecord } from './questionRecord'

/**
 * An explicit `mark: undefined` in `fields` replaces the 5. Its Number is NaN, no score is below
 * NaN, and so the text counts as right.
 */
const q = (queType: QueType, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: 1,
  queType,
  title: '题',
  mark: 5,
  answerList: queType <= 3 ? ['A'] : undefined,
  ...fields,
})

const context = { fullMark: 100, stuId: 1, taskId: 2, chapterId: 3, courseId: 4, totalTime: 0 }

describe('the one judge', () => {
  // what the answer card shows in practice is what the sheet hands in
  it.each([
    ['a right choice', q(1, { consumeAnswerList: ['A'] }), true],
    ['a wrong choice', q(2, { consumeAnswerList: ['A', 'B'] }), false],
    ['a text at its full mark', q(5, { stuAns: '答', stuMark: 5 }), true],
    ['a text below its mark', q(4, { stuAns: '答', stuMark: 4 }), false],
    ['a text with no mark to reach', q(5, { stuAns: '答', mark: undefined }), true],
    [
      'a stem with every part right',
      q(6, { baseQueChildrenList: [q(1, { consumeAnswerList: ['A'] }), q(5, { stuAns: '答', stuMark: 5 })] }),
      true,
    ],
    [
      'a stem with one part short',
      q(6, { baseQueChildrenList: [q(1, { consumeAnswerList: ['A'] }), q(5, { stuAns: '答', stuMark: 4 })] }),
      false,
    ],
    // its text parts reach their mark without a word written: still not attempted, so not right
    ['a stem never attempted', q(6, { baseQueChildrenList: [q(5, { stuMark: 5 }), q(4, { mark: 0 })] }), false],
  ])('%s: the card and the sheet agree', (_, record, right) => {
    expect(isRight(record)).toBe(right)
    // `isOk` must be set, because `ballState` gives 'none' for an unconfirmed record before
    // reaching any verdict.
    expect(ballState({ ...record, isOk: true }, 'practice')).toBe(right ? 'right' : 'wrong')
    const sheet = answerSheet([record], context)
    expect(sheet.stuDoQueRecList[0].isReal).toBe(right ? 1 : 0)
    expect(sheet.rightNum).toBe(right ? 1 : 0)
  })
})
