import { describe, expect, it } from 'vitest'
import type { Query } from '@/platform/types'
import {
  type AddressFields,
  type AnsweringMode,
  chooseMode,
  EXAM_PATH,
  examAddress,
  MODES,
  type ModeIds,
} from './modes'

const queryOf = (address: string): Query => {
  const url = new URL(address, 'http://app.test')
  expect(url.pathname).toBe(EXAM_PATH)
  return Object.fromEntries(url.searchParams)
}

type Case<M extends AnsweringMode> = [M, AddressFields[M], Partial<ModeIds>]

// every way in, with the identifiers the screen reads back from the address
const cases: { [M in AnsweringMode]: Case<M> } = {
  chapter: ['chapter', { chapterTestId: 1101 }, { taskId: '1101' }],
  point: ['point', { pointId: 1601, categoryId: 3 }, { taskId: '1601', categoryId: '3' }],
  daily: ['daily', { courseId: 11, taskId: 502 }, { courseId: '11' }],
  dailyReview: ['dailyReview', { taskId: 21, testType: 0, seeAll: 1 }, { taskId: '21' }],
  wrong: [
    'wrong',
    { id: 7, recId: '', total: 23, index: 12, formData: '{"pageNum":2}', courseId: 1 },
    { courseId: '1', current: 12, errorTotal: 23 },
  ],
  practiceRecord: ['practiceRecord', { taskId: 21, testType: 1, seeAll: 0 }, { taskId: '21' }],
  answerRecord: [
    'answerRecord',
    { courseId: 3, chapterId: 5, id: 41, taskId: 12, type: 1 },
    { recId: '41', taskId: '12', chapterId: '5', courseId: '3' },
  ],
  paperPractice: ['paperPractice', { id: 41, fullMark: 100, examType: 0 }, { taskId: '41', examType: 0 }],
  homework: [
    'homework',
    { courseId: 3, chapterId: 5, id: 12, fullMark: 100 },
    { taskId: '12', fullMark: 100, chapterId: '5', courseId: '3' },
  ],
  paperExam: ['paperExam', { id: 201, examType: 1 }, { taskId: '201', examType: 1 }],
}

describe('answering modes', () => {
  it('covers every mode in the table', () => {
    expect(Object.keys(cases).sort()).toEqual(Object.keys(MODES).sort())
  })

  it.each(Object.values(cases))('an address built for %s opens that mode with its identifiers', (mode, fields, ids) => {
    const query = queryOf(examAddress(mode, fields as never))
    expect(chooseMode(query)).toBe(mode)
    expect(MODES[mode].ids(query)).toEqual(ids)
  })

  it.each([
    ['chapter', examAddress('chapter', { chapterTestId: 21 }), '/classes/exam/index?isExam=0&chapterTestId=21'],
    ['point', examAddress('point', { pointId: 1601, categoryId: 3 }), '/classes/exam/index?pointId=1601&categoryId=3'],
    [
      'a wrong question without its record',
      examAddress('wrong', { id: 7, total: 3, index: 0, courseId: 1 }),
      '/classes/exam/index?id=7&redo=1&error=1&total=3&index=0&courseId=1',
    ],
    [
      'a paper without a full mark',
      examAddress('paperExam', { id: 41, fullMark: '', examType: 0 }),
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
    if (mode === 'none') throw new Error('no mode')
    expect(MODES[mode].flags(query)).toEqual(flags)
  })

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
