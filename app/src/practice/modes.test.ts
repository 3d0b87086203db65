/*
 * Checks that addresses written for the answering screen lead back to the mode they were written
 * for. Each case is built into an address, parsed into a query, matched to a mode by `chooseMode`,
 * and read by that mode's entry in `MODES`, so writer and reader are held to the same keys.
 * Separate tables pin the exact address text, the flags, and which modes hand in and keep a draft.
 */
import { describe, expect, it } from 'vitest'
import type { Query } from '@/platform/types'
import { type AddressOf, DAILY_PRACTICE, EXAM_PATH, examAddress } from './address'
import {
  ANSWER_RECORD,
  type AnsweringMode,
  CHAPTER_PRACTICE,
  chooseMode,
  DAILY_REVIEW,
  HOMEWORK,
  MODES,
  type ModeIds,
  PAPER_EXAM,
  PAPER_EXAM_AGAIN,
  PAPER_PRACTICE,
  PAPER_PRACTICE_AGAIN,
  POINT_PRACTICE,
  PRACTICE_RECORD,
  WRONG_REVIEW,
} from './modes'

/**
 * Addresses are bare paths, so `URL` needs a base to parse them; the host plays no part in the
 * result. Every value comes back as a string, as in `{ taskId: '21' }` from 21.
 */
const queryOf = (address: string): Query => {
  const url = new URL(address, 'http://app.test')
  expect(url.pathname).toBe(EXAM_PATH)
  return Object.fromEntries(url.searchParams)
}

/**
 * Mode expected, address description, fields written into it, and identifiers expected back.
 */
type Case<F> = [AnsweringMode, AddressOf<F>, F, Partial<ModeIds>]
/**
 * Checks the fields against their own address type at the call, then drops that type so that
 * differing cases fit one array.
 */
const way = <F>(...c: Case<F>): Case<unknown> => c as Case<unknown>

// every way in, with the identifiers the screen reads back from the address
const cases = [
  way('chapter', CHAPTER_PRACTICE, { chapterTestId: 1101 }, { taskId: '1101' }),
  way('point', POINT_PRACTICE, { pointId: 1601, categoryId: 3 }, { taskId: '1601', categoryId: '3' }),
  way('daily', DAILY_PRACTICE, { courseId: 11, taskId: 502 }, { courseId: '11' }),
  way('dailyReview', DAILY_REVIEW, { taskId: 21, testType: 0, seeAll: 1 }, { taskId: '21' }),
  way(
    'wrong',
    WRONG_REVIEW,
    { id: 7, recId: '', total: 23, index: 12, formData: '{"pageNum":2}', courseId: 1 },
    { courseId: '1', current: 12, errorTotal: 23 },
  ),
  way('practiceRecord', PRACTICE_RECORD, { taskId: 21, testType: 1, seeAll: 0 }, { taskId: '21' }),
  way(
    'answerRecord',
    ANSWER_RECORD,
    { isExam: 0, courseId: 3, chapterId: 5, id: 41, taskId: 12, type: 1 },
    { recId: '41', taskId: '12', chapterId: '5', courseId: '3' },
  ),
  way('paperPractice', PAPER_PRACTICE, { id: 41, fullMark: 100, examType: 0 }, { taskId: '41', examType: 0 }),
  way(
    'homework',
    HOMEWORK,
    { courseId: 3, chapterId: 5, id: 12, fullMark: 100 },
    { taskId: '12', fullMark: 100, chapterId: '5', courseId: '3' },
  ),
  way('paperExam', PAPER_EXAM, { id: 201, examType: 1 }, { taskId: '201', examType: 1 }),
]

// the second writing of a mode's address, keys in another order
const again = [
  way('paperPractice', PAPER_PRACTICE_AGAIN, { id: 41, fullMark: 100, examType: 0 }, { taskId: '41', examType: 0 }),
  way('paperExam', PAPER_EXAM_AGAIN, { id: 201, examType: 1 }, { taskId: '201', examType: 1 }),
]

describe('answering modes', () => {
  // Comparing sorted lists catches a mode added to `MODES` without a case, and also a mode listed
  // twice; that is why the second writings sit in `again`.
  it('covers every mode in the table', () => {
    expect(cases.map(([mode]) => mode).sort()).toEqual(Object.keys(MODES).sort())
  })

  it.each(cases)('an address built for %s opens that mode with its identifiers', (mode, address, fields, ids) => {
    // Identity, not equality: the table must hold this very object. The `again` addresses are
    // other objects, so their test has no such line.
    expect(MODES[mode].address).toBe(address)
    const query = queryOf(examAddress(address, fields))
    // Depends on the order of checks in `chooseMode`: a chapter address also carries `isExam=0`
    // and would open as homework if `chapterTestId` were not looked at first.
    expect(chooseMode(query)).toBe(mode)
    expect(MODES[mode].ids(query)).toEqual(ids)
  })

  it.each(again)(
    '"再考一次" writes %s with its mode key first and opens the same mode',
    (mode, address, fields, ids) => {
      const query = queryOf(examAddress(address, fields))
      // Keys keep the order in which the address wrote them, so the first one shows what leads the
      // query.
      expect(Object.keys(query)[0]).toBe('isExam')
      expect(chooseMode(query)).toBe(mode)
      expect(MODES[mode].ids(query)).toEqual(ids)
    },
  )

  // A field left out drops its key, while an empty string still writes `fullMark=` and 0 still
  // writes `index=0`. Fixed pairs such as `redo=1` keep their place among the keys.
  it.each([
    ['chapter', examAddress(CHAPTER_PRACTICE, { chapterTestId: 21 }), '/classes/exam/index?isExam=0&chapterTestId=21'],
    [
      'point',
      examAddress(POINT_PRACTICE, { pointId: 1601, categoryId: 3 }),
      '/classes/exam/index?pointId=1601&categoryId=3',
    ],
    [
      'a wrong question without its record',
      examAddress(WRONG_REVIEW, { id: 7, total: 3, index: 0, courseId: 1 }),
      '/classes/exam/index?id=7&redo=1&error=1&total=3&index=0&courseId=1',
    ],
    [
      'a paper without a full mark',
      examAddress(PAPER_EXAM, { id: 41, fullMark: '', examType: 0 }),
      '/classes/exam/index?id=41&isExam=1&fullMark=&examType=0',
    ],
  ])('writes %s as the screen reads it, leaving out what is not given', (_, address, expected) => {
    expect(address).toBe(expected)
  })

  it.each([
    ['chapter practice', { isExam: '0', chapterTestId: '1' }, { isExam: false, seeRec: false, isError: false }],
    ['a timed paper', { isExam: '1', id: '1' }, { isExam: true, seeRec: false, isError: false }],
    [
      'wrong-question review of exam answers',
      { redo: '1', error: '1', isExam: '1' },
      { isExam: true, seeRec: false, isError: true },
    ],
    ['answer-record analysis', { type: '1', isExam: '0' }, { isExam: false, seeRec: true, isError: false }],
    ['daily review', { dayExam: 'true', seeRec: 'true' }, { isExam: false, seeRec: true, isError: false }],
  ])('gives %s its flags', (_, query, flags) => {
    const mode = chooseMode(query)
    // `MODES` has no entry for `none`, so this narrows the type for the lookup below.
    if (mode === 'none') throw new Error('no mode')
    expect(MODES[mode].flags(query)).toEqual(flags)
  })

  // A mode with only one of `handIn` and `draft` lands in neither list and fails here; the six and
  // four names together make up all ten modes.
  it('hands in and keeps a draft only where an attempt is answered', () => {
    const answered = Object.entries(MODES)
      .filter(([, entry]) => entry.handIn && entry.draft)
      .map(([mode]) => mode)
    const neither = Object.entries(MODES)
      .filter(([, entry]) => !entry.handIn && !entry.draft)
      .map(([mode]) => mode)
    expect(answered.sort()).toEqual(['chapter', 'daily', 'homework', 'paperExam', 'paperPractice', 'point'])
    expect(neither.sort()).toEqual(['answerRecord', 'dailyReview', 'practiceRecord', 'wrong'])
  })
})
