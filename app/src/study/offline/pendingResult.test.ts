/*
 * Checks the figures recordOfSheet works out for a kept sheet, with the same two answers under a
 * zero and a non-zero full mark.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerRec } from '@/api/stutask'
import { recordOfSheet } from './pendingResult'

const answer = (mark: number, stuMark: number): AnswerRec =>
  ({ id: '', queId: 1, queType: 1, title: '', mark, stuMark, stuAns: '["A"]', isReal: stuMark ? 1 : 0 }) as AnswerRec

describe('a kept sheet drawn as a result', () => {
  // A fullMark of 0 falls through to the questions' marks, 2 + 3 = 5; 100 is taken as it is.
  it.each([
    ['a practice sheet: the questions add up to the full mark', 0, 5],
    ['a paper sheet: its own full mark', 100, 100],
  ])('%s', (_, fullMark, shown) => {
    const record = recordOfSheet({
      key: '1',
      send: 'chapter',
      title: '',
      result: '',
      at: new Date(2026, 0, 2, 8, 5, 9).getTime(),
      state: 'waiting',
      sheet: {
        doNum: 2,
        errorNum: 0,
        rightNum: 2,
        totalNum: 2,
        fullMark,
        stuId: 7,
        taskId: 1,
        chapterId: '',
        courseId: '',
        totalTime: 30,
        stuDoQueRecList: [answer(2, 2), answer(3, 1)],
      },
    })
    // The mark sums stuMark, 2 + 1 = 3. The time is built and read back in local time.
    expect(record).toMatchObject({
      mark: 3,
      fullMark: shown,
      rightNum: 2,
      totalTime: 30,
      createTime: '2026-01-02 08:05:09',
    })
  })
})
