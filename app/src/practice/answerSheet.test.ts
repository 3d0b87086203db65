/*
 * Follows a learner's answers into a submission, from the verdict on one record up to the counts
 * of a whole sheet. Small builders make the records, `judge` runs on single and multi-part ones,
 * and `answerSheet` on a mixed and an empty list. The running id counter is the only changing
 * state they share; expected ids are read back from the records, so no number is tied to build
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { QueType } from '@/api/que'
import { answerSheet } from './answerSheet'
import { judge } from './judge'
import type { QuestionRecord } from './questionRecord'

/**
 * Counts up so that records in one list differ in id; otherwise the `queId` checks could not
 * notice swapped records.
 */
let nextId = 100
const question = (queType: QueType, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: nextId++,
  queType,
  title: 'stem',
  mark: 2,
  ...fields,
})
/** A choice question with its correct letters and, optionally, the learner's. */
const choice = (
  queType: 1 | 2 | 3,
  answerList: string[],
  chosen: string[] = [],
  fields: Partial<QuestionRecord> = {},
) => question(queType, { answerList, consumeAnswerList: chosen, ...fields })
/** A typed-text question of mark 5. */
const text = (fields: Partial<QuestionRecord> = {}) => question(5, { doType: 0, mark: 5, ...fields })
/**
 * The stem keeps the default mark of 2, which plays no part in its score: that is summed from the
 * parts.
 */
const multiPart = (children: QuestionRecord[], fields: Partial<QuestionRecord> = {}) =>
  question(6, { baseQueChildrenList: children, ...fields })

const context = { fullMark: '100', stuId: 7, taskId: 31, chapterId: '', courseId: 4, totalTime: 95 }

describe('judging one question', () => {
  // Choices compare in order, so A,C against C,A is wrong. A right choice earns `mark` in the type
  // it has, so '1' stays text. Text is right unless its score is below the mark: 4.5 < 5 is wrong
  // yet keeps 4.5, and an emptied score becomes 0.
  it.each([
    ['single choice, right', choice(1, ['B'], ['B']), { isReal: 1, stuAns: '["B"]', stuMark: 2 }],
    ['single choice, wrong', choice(1, ['B'], ['A']), { isReal: 0, stuAns: '["A"]', stuMark: 0 }],
    ['single choice, unanswered', choice(1, ['B']), { isReal: 0, stuAns: '[]', stuMark: 0 }],
    ['true/false, right', choice(3, ['A'], ['A'], { mark: '1' }), { isReal: 1, stuAns: '["A"]', stuMark: '1' }],
    ['true/false, wrong', choice(3, ['A'], ['B']), { isReal: 0, stuAns: '["B"]', stuMark: 0 }],
    [
      'multiple choice A,C against A,C',
      choice(2, ['A', 'C'], ['A', 'C']),
      { isReal: 1, stuAns: '["A","C"]', stuMark: 2 },
    ],
    [
      'multiple choice A,C against C,A',
      choice(2, ['C', 'A'], ['A', 'C']),
      { isReal: 0, stuAns: '["A","C"]', stuMark: 0 },
    ],
    ['multiple choice, one letter short', choice(2, ['A', 'C'], ['A']), { isReal: 0, stuAns: '["A"]', stuMark: 0 }],
    [
      'text with a self score equal to the mark',
      text({ stuAns: 'typed', stuMark: 5 }),
      { isReal: 1, stuAns: 'typed', stuMark: 5 },
    ],
    [
      'text with a self score as text',
      text({ stuAns: 'typed', stuMark: '5' }),
      { isReal: 1, stuAns: 'typed', stuMark: '5' },
    ],
    [
      'text with a lower self score',
      text({ stuAns: 'typed', stuMark: 4.5 }),
      { isReal: 0, stuAns: 'typed', stuMark: 4.5 },
    ],
    ['text typed but not scored', text({ stuAns: 'typed' }), { isReal: 0, stuAns: 'typed', stuMark: 0 }],
    ['text with an emptied score', text({ stuAns: 'typed', stuMark: '' }), { isReal: 0, stuAns: 'typed', stuMark: 0 }],
    ['text unanswered', text(), { isReal: 0, stuAns: '', stuMark: 0 }],
    [
      'picture with a full self score',
      question(4, { doType: 1, mark: 3, stuAns: '/up/a.jpg', stuMark: 3 }),
      { isReal: 1, stuAns: '/up/a.jpg', stuMark: 3 },
    ],
  ])('%s', (_, record, expected) => {
    expect(judge(record)).toMatchObject({ ...expected, id: '', queId: record.id })
  })

  it('leaves the learner’s own record untouched', () => {
    const record = choice(2, ['A'], ['A'])
    // A clone is needed, since a second reference to the same object would still compare equal
    // after a change.
    const before = structuredClone(record)
    judge(record)
    expect(record).toEqual(before)
  })
})

describe('judging a multi-part question', () => {
  // Keeps five fields of each sub-record, so `toEqual` can be exact without listing the copied
  // question fields.
  const subs = (stem: ReturnType<typeof judge>) =>
    stem.stuDoQueChildrenRecList?.map(({ id, queId, isReal, stuAns, stuMark }) => ({
      id,
      queId,
      isReal,
      stuAns,
      stuMark,
    }))

  it('is right when every sub-question is right, scored as the sum of the sub-scores', () => {
    const pick = choice(1, ['C'], ['C'], { mark: 2 })
    const written = text({ stuAns: 'typed', stuMark: '5' })
    const stem = judge(multiPart([pick, written]))
    // 2 + Number('5') gives the number 7, while the sub-record itself keeps '5' as text.
    expect(stem).toMatchObject({ isReal: 1, stuMark: 7, baseQueChildrenList: [] })
    expect(subs(stem)).toEqual([
      { id: '', queId: pick.id, isReal: 1, stuAns: '["C"]', stuMark: 2 },
      { id: '', queId: written.id, isReal: 1, stuAns: 'typed', stuMark: '5' },
    ])
  })

  it('counts one typed, unconfirmed, unscored text as an attempt, judging each sub-question on its own', () => {
    const pick = choice(2, ['A', 'B'])
    const written = text({ stuAns: 'half an answer' })
    const scored = text({ stuAns: 'full answer', stuMark: 5 })
    const stem = judge(multiPart([pick, written, scored]))
    // Typed text makes the stem attempted, so each part's own verdict stands: no letters against
    // A,B is wrong, no score is 0 < 5, and 5 reaches 5. The sum is 0 + 0 + 5.
    expect(stem).toMatchObject({ isReal: 0, stuMark: 5 })
    expect(subs(stem)?.map((sub) => sub.isReal)).toEqual([0, 0, 1])
  })

  it('without any choice or text is wrong in every part, even where a score alone would do', () => {
    const scoredOnly = text({ stuMark: 5 })
    const stem = judge(multiPart([choice(1, ['A']), scoredOnly], { stuAns: 'stale' }))
    // A score without text is no attempt, so the part that reaches its mark is still forced to 0
    // and the stem's 'stale' text is dropped.
    expect(stem).toMatchObject({ isReal: 0, stuAns: '' })
    expect(subs(stem)?.map((sub) => sub.isReal)).toEqual([0, 0])
  })
})

describe('the answer sheet', () => {
  it('counts answered, right and wrong questions so that right plus wrong is the whole paper', () => {
    const list = [
      choice(1, ['A'], ['A'], { isOk: true }),
      choice(2, ['A', 'B'], ['A'], { isOk: true }),
      choice(3, ['B']), // unanswered: wrong, not answered
      text({ stuAns: 'not confirmed' }), // typed only: wrong, not answered
      text({ stuAns: 'confirmed', stuMark: 5, isOk: true }),
      multiPart([choice(1, ['D'], ['D'], { isOk: true })], { isOk: true }),
    ]
    const sheet = answerSheet(list, context)
    // `doNum` follows `isOk`, giving 4. Items 1, 5 and 6 are right, and the errors are 6 - 3 = 3,
    // two of them unanswered. A stem counts as one question.
    expect(sheet).toMatchObject({ doNum: 4, rightNum: 3, errorNum: 3, totalNum: 6 })
    expect(sheet.stuDoQueRecList.map((record) => record.isReal)).toEqual([1, 0, 0, 0, 1, 1])
    expect(sheet.stuDoQueRecList[2]).toMatchObject({ stuAns: '[]', stuMark: 0, isReal: 0 })
    expect(sheet.stuDoQueRecList.map((record) => record.queId)).toEqual(list.map((record) => record.id))
  })

  it('carries the screen’s identifiers, the full mark as a number and the elapsed seconds', () => {
    // `toEqual` also fails on an extra field with a value, so this fixes the whole body.
    expect(answerSheet([], context)).toEqual({
      doNum: 0,
      errorNum: 0,
      rightNum: 0,
      stuDoQueRecList: [],
      fullMark: 100,
      stuId: 7,
      taskId: 31,
      totalNum: 0,
      chapterId: '',
      courseId: 4,
      totalTime: 95,
    })
  })
})
