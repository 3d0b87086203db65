// A sheet handed in again, or sheets faster than anybody answers them, must not count again in the rank
import { describe, expect, it } from 'vitest'
import { testServer } from './helpers'
import { DOQUE, EXTRACT, QUE, SAVE_PART, SAVE_TASK, SAVE_TEST, SEEDED, served, sheetFor } from './practice'

const RANK = `${DOQUE}/getDoQueRank`

/**
 * Sets up one signed-in learner with a served paper. Every call of sheet gives the same answers
 * and differs only in totalTime, so equal times make identical sheets and another time makes a new
 * one. rank reads the learner's count of questions from the ranking, the figure that replays must
 * not raise.
 */
async function examSetup(env: Record<string, string> = {}) {
  const s = testServer(env)
  const token = await s.signIn()
  const paper = await served(s, token, `${QUE}/getTestPaperQue`, { stuId: 1, testPaperId: SEEDED.fixedPaper })
  const sheet = (totalTime = 75) => sheetFor(paper, { stuId: 1, testPaperId: SEEDED.fixedPaper, totalTime })
  const rank = async () => (await s.post<{ realQueNum: number }>(RANK, { courseId: 1 }, token)).data.realQueNum
  return { s, token, sheet, rank, hand: (body: unknown) => s.post<number>(SAVE_TEST, body, token) }
}

describe('answer sheets handed in again', () => {
  it('refuses a replayed sheet, at once or long after, and counts it nowhere', async () => {
    const { s, sheet, rank, hand } = await examSetup()
    expect(await hand(sheet())).toMatchObject({ success: true, code: '200' })
    const right = await rank()
    const [records, answers] = [s.count('stu_rec'), s.count('stu_do_que')]

    // Twenty identical sheets at once, so a check that merely looks before it writes would be
    // caught out. The set below shrinks to one entry if all of them get the same refusal.
    const replays = await Promise.all(Array.from({ length: 20 }, () => hand(sheet())))
    expect(new Set(replays.map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['400 请勿重复提交']))
    // An hour is far beyond the interval between sheets, so this refusal comes from the repeat and
    // not from the pace.
    s.clock.advance(3600)
    expect(await hand(sheet())).toMatchObject({ success: false, code: '400', msg: '请勿重复提交' })

    expect([s.count('stu_rec'), s.count('stu_do_que'), await rank()]).toEqual([records, answers, right])
  })

  // Accepted at 0 seconds, refused at 5, accepted at 10. If the refused sheet had restarted the
  // interval, the one at 10 seconds would be just 5 seconds in and refused too.
  it('holds a learner to one sheet a paper per interval, started only by accepted sheets', async () => {
    const { s, sheet, rank, hand } = await examSetup()
    expect((await hand(sheet(75))).success).toBe(true)
    const right = await rank()
    s.clock.advance(5)
    expect(await hand(sheet(80))).toMatchObject({ success: false, code: '429', msg: '操作过于频繁，请稍后再试' })
    // the refused sheet started nothing: ten seconds after the accepted one, the learner who did it again counts again
    s.clock.advance(5)
    expect(await hand(sheet(80))).toMatchObject({ success: true, code: '200' })
    // A real second attempt counts in full, so the ranking doubles.
    expect(await rank()).toBe(right * 2)
    expect(s.count('stu_rec')).toBe(2)
  })

  it('keeps the pace per learner and per practice', async () => {
    const { s, token, sheet, hand } = await examSetup()
    expect((await hand(sheet())).success).toBe(true)
    // another practice of the same learner, and the same paper for another learner, are not held back
    const point = await served(s, token, EXTRACT, { pointId: SEEDED.point })
    expect((await s.post(SAVE_PART, sheetFor(point, { taskId: SEEDED.point }), token)).success).toBe(true)
    // The same paper done as a practice goes through another route and has a pace of its own,
    // although its id equals that of the exam.
    const practice = sheetFor(await served(s, token, `${QUE}/getTestPaperQue`, { testPaperId: SEEDED.fixedPaper }), {
      taskId: SEEDED.fixedPaper,
      doModel: 0,
    })
    expect((await s.post(SAVE_TASK, practice, token)).success).toBe(true)
    const other = await s.signIn({ username: 'learner02', password: 'Practice2026' })
    expect((await s.post(SAVE_TEST, { ...sheet(), stuId: 2 }, other)).success).toBe(true)
  })

  // The fourth sheet repeats the 75 seconds of the first and is the only one refused: an interval
  // of 0 lifts the pace limit but not the check for repeats.
  it('with the interval set to 0, different sheets go through at once and identical ones still do not', async () => {
    const { sheet, hand } = await examSetup({ SHEET_INTERVAL_SECONDS: '0' })
    const replies = await Promise.all([75, 76, 77, 75].map((t) => hand(sheet(t))))
    expect(replies.map((r) => r.code)).toEqual(['200', '200', '200', '400'])
  })
})
